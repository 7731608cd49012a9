/**
 * The media store of one test service: the local folder, or (in the vitest project `server-s3`)
 * a bucket of its own on the gateway s3Setup.ts started.
 */
import { randomBytes } from "node:crypto";
import { CreateBucketCommand } from "@aws-sdk/client-s3";
import { inject } from "vitest";
import type { MediaSettings } from "../settings.js";
import { gatewayClient, type S3Access } from "./cephGateway.js";

export const testMediaStore: MediaSettings["store"] =
  process.env["ZELMORA_TEST_MEDIA"] === "s3" ? "s3" : "local";

/** Settings of an S3 store on `access`, in a new bucket. */
export async function newBucketSettings(access: S3Access): Promise<MediaSettings> {
  const bucket = `zelmora-${randomBytes(6).toString("hex")}`;
  const client = gatewayClient(access);
  try {
    await client.send(new CreateBucketCommand({ Bucket: bucket }));
  } finally {
    client.destroy();
  }
  return { store: "s3", ...access, bucket, pathStyle: true, timeoutMs: 5000 };
}

export async function newTestMedia(): Promise<MediaSettings> {
  return testMediaStore === "s3" ? newBucketSettings(inject("s3")) : { store: "local" };
}
