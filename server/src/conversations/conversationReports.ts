/**
 * Reports of conversations, for the operators' reports queue. A conversation is never shown to an
 * operator unless a member in it reported it.
 */
import type { Db } from "../db/openDatabase.js";
import type { ConversationRow } from "./conversationStore.js";

export async function reportConversation(
  db: Db,
  memberId: number,
  conversation: ConversationRow,
  reason: string,
  now: Date,
): Promise<void> {
  await db
    .insertInto("conversation_reports")
    .values({
      conversation_id: conversation.id,
      reporter_id: memberId,
      reason,
      created_at: now.toISOString(),
    })
    .execute();
}
