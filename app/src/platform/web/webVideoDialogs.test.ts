/*
 * Checks what the player from WebVideoDialogs does when the browser refuses to play. The video's
 * play method is replaced by a spy, and the name of the DOMException it rejects with decides
 * between one more try in silence and a logged warning.
 */
import { describe, expect, it, vi } from "vitest";
import { WebVideoDialogs } from "./webVideoDialogs.js";

function attached() {
  const dialog = document.createElement("dialog");
  const video = document.createElement("video");
  dialog.append(video);
  document.body.append(dialog);
  return { video, player: new WebVideoDialogs().attach(dialog, video) };
}

const refusal = (name: string) => Promise.reject(new DOMException("refused", name));

describe("web video dialog", () => {
  it("starts with sound, and silent where the browser refuses to start it with sound", async () => {
    const { video, player } = attached();
    const changes: boolean[] = [];
    player.onMutedChange((muted) => changes.push(muted));
    expect(player.isMuted()).toBe(false);
    // Only the first call is refused: the player then mutes the video and calls play again, which
    // makes two calls.
    const play = vi
      .spyOn(video, "play")
      .mockImplementationOnce(() => refusal("NotAllowedError"))
      .mockImplementation(() => Promise.resolve());
    player.play();
    // The rejection is handled after player.play() has returned, so the second call has to be
    // waited for.
    await vi.waitFor(() => {
      expect(play).toHaveBeenCalledTimes(2);
    });
    expect(player.isMuted()).toBe(true);
    player.setMuted(false);
    expect(video.muted).toBe(false);
    // The true comes from the player muting itself, the false from setMuted.
    expect(changes).toEqual([true, false]);
  });

  it("does not try again silently when a video fails for another reason", async () => {
    const { video, player } = attached();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const play = vi.spyOn(video, "play").mockImplementation(() => refusal("NotSupportedError"));
    player.play();
    await vi.waitFor(() => {
      expect(warn).toHaveBeenCalled();
    });
    expect([play.mock.calls.length, video.muted]).toEqual([1, false]);
  });
});
