/*
 * Drives NativePhotoPicker with a fixed source choice, fake camera plugin and stub encoder, then
 * the real source sheet in the test DOM. The picker tests follow one path: the chosen source
 * decides the plugin call, the returned paths become named files, and the encoder's result comes
 * back with the surplus added. The sheet tests start a question, act on the dialog and only then
 * await the answer.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { PhotoPickOptions, PhotoPickResult } from "../platform.js";
import { FakePlugins } from "./fakePlugins.js";
import { NativePhotoPicker } from "./nativePhotoPicker.js";
import { askPhotoSource, type PhotoSource } from "./photoSourceSheet.js";

const OPTIONS: PhotoPickOptions = {
  max: 3,
  title: "Select pictures",
  message: "Pick max 3 items",
  width: 800,
  quality: 80,
};
const path = (name: string) => `https://zelmora.localhost/_capacitor_file_/cache/${name}`;

/** A picker over fake plugins whose encoder names each file it was handed, with its size. */
function picker(source: PhotoSource | null, unreadable: readonly string[] = []) {
  const fake = new FakePlugins();
  const encoded: string[] = [];
  const pick = new NativePhotoPicker(fake.plugins.camera, {
    chooseSource: () => Promise.resolve(source),
    readPicture: (webPath) =>
      unreadable.some((name) => webPath.endsWith(name))
        ? Promise.reject(new Error("gone"))
        : Promise.resolve(new Blob(["jpeg"])),
    // The blob above is 4 bytes long, so a picture that was read is noted as "name:4" and an empty
    // file as "name:0". The stub counts as over the limit only files it was handed, so any surplus
    // the picker held back must be added by the picker itself.
    encode: (files, options): Promise<PhotoPickResult> => {
      encoded.push(...files.map((file) => `${file.name}:${file.size}`));
      return Promise.resolve({
        outcome: "picked",
        pictures: files.map((file) => file.name),
        unreadable: [],
        overLimit: Math.max(0, files.length - options.max),
      });
    },
  });
  return { fake, encoded, pick: () => pick.pick(OPTIONS) };
}

describe("NativePhotoPicker", () => {
  it("from the gallery asks for pictures no wider than asked, at most max, and encodes them in order", async () => {
    const { fake, encoded, pick } = picker("gallery");
    // The file name is the decoded last segment of the path, so "a%20b.jpg" reaches the encoder as
    // "a b.jpg".
    fake.photos = [path("b.jpg"), path("a%20b.jpg")];
    const result = await pick();
    // The plugin is asked for quality 100 although OPTIONS says 80, which is left to the encoder.
    // Calls are compared as JSON text, so the order of the option keys matters here as well.
    expect(fake.calls).toEqual([
      'camera.pickImages {"width":800,"quality":100,"correctOrientation":true,"limit":3}',
    ]);
    expect(encoded).toEqual(["b.jpg:4", "a b.jpg:4"]);
    expect(result).toEqual({
      outcome: "picked",
      pictures: ["b.jpg", "a b.jpg"],
      unreadable: [],
      overLimit: 0,
    });
  });

  it("a gallery that ignores the limit has the pictures beyond it left out and counted, unread", async () => {
    const { fake, encoded, pick } = picker("gallery");
    fake.photos = ["1", "2", "3", "4", "5"].map((name) => path(`${name}.jpg`));
    const result = await pick();
    // Five paths with a max of 3: the first three are read and encoded, the stub reports 0 over
    // the limit, and the picker adds 5 - 3 = 2.
    expect(encoded).toEqual(["1.jpg:4", "2.jpg:4", "3.jpg:4"]);
    expect(result).toMatchObject({ outcome: "picked", overLimit: 2 });
  });

  it("a picture the WebView cannot read reaches the encoder empty, so it is named unreadable", async () => {
    // The read of "b.jpg" rejects, and the picker puts an empty file of the same name in its
    // place, so the other picture is still handed on.
    const { fake, encoded, pick } = picker("gallery", ["b.jpg"]);
    fake.photos = [path("a.jpg"), path("b.jpg")];
    await pick();
    expect(encoded).toEqual(["a.jpg:4", "b.jpg:0"]);
  });

  it("from the camera takes one photo, kept out of the gallery", async () => {
    const { fake, encoded, pick } = picker("camera");
    fake.photos = [path("shot.jpg")];
    await pick();
    expect(fake.calls).toEqual([
      'camera.getPhoto {"width":800,"quality":100,"correctOrientation":true,"source":"CAMERA","resultType":"uri","saveToGallery":false}',
    ]);
    expect(encoded).toEqual(["shot.jpg:4"]);
  });

  it.each<[string, PhotoSource | null, string | null, PhotoPickResult]>([
    ["no source chosen", null, null, { outcome: "cancelled" }],
    ["the gallery closed", "gallery", "User cancelled photos app", { outcome: "cancelled" }],
    ["the camera closed", "camera", "User cancelled photos app", { outcome: "cancelled" }],
    [
      "photos denied",
      "gallery",
      "User denied access to photos",
      { outcome: "failed", error: "User denied access to photos" },
    ],
    [
      "camera denied",
      "camera",
      "User denied access to camera",
      { outcome: "failed", error: "User denied access to camera" },
    ],
  ])("%s is %j", async (_case, source, refusal, expected) => {
    const { fake, encoded, pick } = picker(source);
    if (refusal !== null) {
      // Both calls are refused so that a row need not say which one its source uses. Only the
      // exact cancel message becomes "cancelled"; any other is handed back as the error.
      fake.refuse("camera.pickImages", new Error(refusal));
      fake.refuse("camera.getPhoto", new Error(refusal));
    }
    expect(await pick()).toEqual(expected);
    expect(encoded).toEqual([]);
    // Without a source the picker returns before it touches the plugin.
    if (source === null) expect(fake.calls).toEqual([]);
  });
});

describe("askPhotoSource", () => {
  // Clears away a sheet that a failed test left open, which the next test's queries would
  // otherwise find first.
  afterEach(() => {
    document.body.replaceChildren();
  });

  // Looked up afresh on each use, because every question builds its own sheet and the last check
  // needs to see it gone.
  const sheet = () => document.querySelector("dialog.photo-source-sheet");
  const button = (name: string) =>
    document.querySelector<HTMLButtonElement>(`.photo-source-${name}`);

  it.each<[string, () => void, PhotoSource | null]>([
    ["gallery", () => button("gallery")?.click(), "gallery"],
    ["camera", () => button("camera")?.click(), "camera"],
    ["Cancel", () => button("cancel")?.click(), null],
    ["the back key", () => sheet()?.dispatchEvent(new Event("cancel", { cancelable: true })), null],
    ["a tap beside it", () => sheet()?.dispatchEvent(new MouseEvent("click")), null],
  ])("%s answers %j and takes the sheet away", async (_how, act, expected) => {
    // The answer is not awaited yet, since it settles only once `act` has run; the sheet must
    // therefore be in the document as soon as the call returns. The title carries markup to show
    // that it is set as text and creates no `b` element.
    const answer = askPhotoSource(document, "<b>Select</b>", "Pick max 10 items");
    expect(sheet()?.querySelector("h2")?.textContent).toBe("<b>Select</b>");
    expect(sheet()?.querySelector("b")).toBeNull();
    act();
    expect(await answer).toBe(expected);
    expect(sheet()).toBeNull();
  });
});
