/** A buyer, an advertiser and the advertiser's listing, for the conversations' tests. */
import type { BuiltService } from "../app.js";
import { addCatalogue, addListing } from "./listingFixtures.js";
import { newMemberClient, type MemberClient } from "./memberClients.js";
import type { Reply } from "./testService.js";

export interface ConversationMembers {
  seller: MemberClient;
  buyer: MemberClient;
  /** A listing of the advertiser's, in section 3. */
  listingId: number;
}

export async function conversationMembers(
  service: BuiltService,
  now: Date,
): Promise<ConversationMembers> {
  await addCatalogue(service.services);
  const seller = await newMemberClient(service, "09121111111", "سارا", now);
  const buyer = await newMemberClient(service, "09122222222", "بابک", now);
  const listingId = await addListing(service.services, {
    memberId: seller.id,
    module: 3,
    content: { caption: "دوچرخه" },
  });
  return { seller, buyer, listingId };
}

/** The member's conversation about a listing of section 3, opened if need be; its id. */
export async function openConversation(who: MemberClient, listingId: number): Promise<number> {
  const reply = await who.form("/api/conversations/start", [
    ["mn", "3"],
    ["ai", String(listingId)],
  ]);
  const conversation = reply.json.conversation as { id: number } | undefined;
  if (conversation === undefined) throw new Error(`not opened: ${reply.raw.body}`);
  return conversation.id;
}

export function sendText(who: MemberClient, ci: number, text: string, cid: string): Promise<Reply> {
  return who.multipart("/api/conversations/send", [
    ["ci", String(ci)],
    ["cid", cid],
    ["text", text],
  ]);
}
