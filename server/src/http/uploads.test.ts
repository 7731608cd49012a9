/*
 * Sends multipart bodies to a service started afresh for each test and checks how much of them is
 * read before the reply is decided. The spy on newUploadFile counts the files whose reading began,
 * and the listing of the incoming folder shows whether they were removed afterwards. The listing
 * tests share one form and vary what follows its thumbnail, because the order of the parts decides
 * what the service knows when a file arrives.
 */
import { readdir } from "node:fs/promises";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { refusal, refusals } from "../errors.js";
import { tinyPng } from "../testing/listingFixtures.js";
import { startTestService, type Part, type TestService } from "../testing/testService.js";

const member = { mobile: "09121234567", password: "secret-pass" };
let service: TestService;
let uploadFiles: ReturnType<typeof vi.spyOn>;
beforeEach(async () => {
  service = await startTestService();
  await service.addMember(member.mobile, member.password);
  // The spy still calls the real method, so files are written as usual. readFields asks for one
  // name per file part, after its checks on the field and the member, so a part refused there is
  // not counted.
  uploadFiles = vi.spyOn(service.services.media, "newUploadFile");
});
afterEach(async () => {
  await service.close();
});

/**
 * No decodable image, but well under the 8 MiB file limit, so its size is never the reason for a
 * refusal.
 */
const megabyte = new Uint8Array(1024 * 1024).fill(7);
const file = (name: string, bytes: Uint8Array<ArrayBuffer>, filename = "blob"): Part => [
  name,
  { filename, type: "image/jpeg", bytes },
];
/**
 * A folder that cannot be read, for one because it does not exist yet, counts as empty.
 */
const incoming = () => readdir(service.services.media.incoming).catch(() => []);

/** A listing save of the used-stuff form, its thumbnail before the tail as the app sends it. */
const listingSave = (tail: Part[], images: Part[]) =>
  service.postMultipart("/api/profile/sellingStuff?id=0", [
    ["id", "0"],
    ["caption", "دوچرخه"],
    file("thumbnail", megabyte, "logo.png"),
    ...tail,
    ["a", "1"],
    ["action", "save"],
    ...images,
  ]);

describe("uploads", () => {
  it("refuses a file on a route that takes none before reading it, and closes the connection", async () => {
    for (const [url, fields] of [
      [
        "/api/login.php",
        [
          ["a", "1"],
          ["mobile", member.mobile],
          ["password", "x"],
        ],
      ],
      [
        "/api/sendVerificationCode",
        [
          ["a", "1"],
          ["m", member.mobile],
        ],
      ],
      [
        "/api/profile-contactUs.php",
        [
          ["message", "سلام"],
          ["a", "1"],
          ["action", "save"],
        ],
      ],
    ] as const) {
      // The file has a name, so readFields refuses it at once; with an empty name it would first
      // be read, to see whether it is the empty part of a form with no file chosen.
      const reply = await service.postMultipart(url, [...fields, file("avatar", megabyte)]);
      expect(reply.json).toMatchObject(refusal("unknownField", "avatar"));
      // The rest of the body is still unread, so the connection cannot serve another request.
      expect(reply.raw.headers.connection).toBe("close");
    }
    expect(uploadFiles).not.toHaveBeenCalled();
  });

  it("reads no picture for a visitor who is not a member", async () => {
    const images = [1, 2, 3].map(() => file("images[]", megabyte));
    // Only the form's own file field may come before the member is named.
    const anonymous = await listingSave([], images);
    expect(anonymous.json).toEqual({ success: false, ...refusals.notSignedIn });
    expect(anonymous.raw.headers.connection).toBe("close");
    // The credentials stand after the thumbnail but before the pictures, so the thumbnail is read
    // before they are known and the first picture is where the wrong password stops the read.
    const wrong = await listingSave(
      [
        ["doL", "1"],
        ["mobile", member.mobile],
        ["password", "guess"],
      ],
      images,
    );
    expect(wrong.json).toEqual({ success: false, ...refusals.wrongCredentials });
    // One thumbnail from each of the two saves; none of their six pictures got as far as a file
    // name.
    expect(uploadFiles).toHaveBeenCalledTimes(2);
    // The pass-through named first: not even the thumbnail is read.
    const first = await service.postMultipart("/api/profile/sellingStuff?id=0", [
      ["doL", "1"],
      ["mobile", member.mobile],
      ["password", "guess"],
      file("thumbnail", megabyte, "logo.png"),
    ]);
    expect(first.json).toEqual({ success: false, ...refusals.wrongCredentials });
    expect(uploadFiles).toHaveBeenCalledTimes(2);
    // The two thumbnails that were read are gone too: a refused request also clears what it wrote.
    expect(await incoming()).toEqual([]);
  });

  it("streams a member's files through the upload area, and empties it after the reply", async () => {
    const picture = new Uint8Array(await tinyPng());
    const saved = await listingSave(
      [
        ["doL", "1"],
        ["mobile", member.mobile],
        ["password", member.password],
      ],
      [file("images[]", picture), file("images[]", picture)],
    );
    // Read through to the form check, which the test's form does not pass.
    expect(saved.json).toEqual({
      success: false,
      code: "TYPE_REQUIRED",
      message: "لطفا فروشنده را انتخاب کنید.",
    });
    // One thumbnail and two pictures.
    expect(uploadFiles).toHaveBeenCalledTimes(3);
    expect(await incoming()).toEqual([]);
  });

  it("reads no more than twelve file parts of a request, and closes the connection", async () => {
    const passThrough: Part[] = [
      ["doL", "1"],
      ["mobile", member.mobile],
      ["password", member.password],
    ];
    // Small files, so that only their number can reach a limit.
    const kilobyte = new Uint8Array(1024).fill(7);
    const images = Array.from({ length: 12 }, () => file("images[]", kilobyte));
    // The thumbnail and twelve pictures: thirteen file parts.
    const reply = await listingSave(passThrough, images);
    expect(reply.json).toEqual({
      success: false,
      code: "TOO_MANY_FILES",
      message: "حداکثر ۱۲ فایل با هم فرستاده می‌شود.",
    });
    expect(reply.raw.headers.connection).toBe("close");
    // The thumbnail and eleven pictures are written; the thirteenth part meets the limit before a
    // file is named for it.
    expect(uploadFiles).toHaveBeenCalledTimes(12);
    expect(await incoming()).toEqual([]);
  });

  it.each([
    [
      "a body cut short",
      "multipart/form-data; boundary=b",
      '--b\r\nContent-Disposition: form-data; name="a"\r\n\r\n1',
    ],
    ["no boundary", "multipart/form-data", "--b\r\n\r\n--b--"],
    [
      "a field named __proto__",
      "multipart/form-data; boundary=b",
      '--b\r\nContent-Disposition: form-data; name="__proto__"\r\n\r\nx\r\n--b--\r\n',
    ],
  ])(
    "answers a body with %s in the route's envelope, as the client's fault",
    async (_case, type, body) => {
      // Each body goes to two routes, since their envelopes differ: a status of "error" here, a
      // success of false for the listing save. Both answer with HTTP 200.
      const login = await service.postRaw("/api/login.php", type, body);
      expect(login.status).toBe(200);
      expect(login.json).toEqual({ status: "error", ...refusals.badRequest });
      const save = await service.postRaw("/api/profile/sellingStuff?id=0", type, body);
      expect(save.status).toBe(200);
      expect(save.json).toEqual({ success: false, ...refusals.badRequest });
      // malformedRefusal logs at info level, and only the error's message, cut to 200 characters.
      // Level 50 is the logger's error level, so neither it nor a stack may show up for a body the
      // client got wrong.
      const log = service.logText();
      expect(log).toContain('"msg":"malformed multipart body"');
      expect(log).not.toContain('"level":50');
      expect(log).not.toContain("stack");
    },
  );
});
