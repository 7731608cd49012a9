import type { KeptReply, ReplyKeep } from "../platform.js";

/** Kept replies in memory; a test may fill it as an earlier visit would have. */
export class FakeReplyKeep implements ReplyKeep {
  readonly kept = new Map<string, KeptReply>();

  read(key: string): Promise<KeptReply | null> {
    return Promise.resolve(this.kept.get(key) ?? null);
  }

  write(key: string, reply: KeptReply): Promise<void> {
    this.kept.set(key, reply);
    return Promise.resolve();
  }
}
