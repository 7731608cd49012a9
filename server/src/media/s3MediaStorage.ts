/**
 * The pictures in an S3 bucket: staged ones under "staging/", published ones under "media/", so
 * that the key of a published picture is its media path and a public address (the bucket's own
 * or a CDN's) needs only the "media/" keys readable. Every object is written once, with its
 * content type and a year's immutable caching: its name carries its content's hash.
 *
 * Every call has a time limit: a gateway whose disks are gone accepts requests and never answers.
 * A call that fails for want of the store (refused, cut, timed out, a 5xx) throws
 * MediaStoreUnreachable, which the service answers 503 until a probe reaches the store again.
 */
import {
  CopyObjectCommand,
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from "@aws-sdk/client-s3";
import type { Readable } from "node:stream";
import type { MediaSettings } from "../settings.js";
import {
  contentTypeOf,
  type ListedPage,
  type MediaFolder,
  type MediaStorage,
  type SizedStream,
  type StoredArea,
} from "./mediaStorage.js";

export type S3Settings = Extract<MediaSettings, { store: "s3" }>;

export const IMMUTABLE = "public, max-age=31536000, immutable";

export interface StoredObject {
  body: Readable;
  contentType: string;
  length: number | undefined;
  etag: string | undefined;
  /** Content-Range of a ranged read. */
  range: string | undefined;
}

/** The store did not answer, or answered that it cannot: an outage, not a fault. */
export class MediaStoreUnreachable extends Error {
  override readonly name = "MediaStoreUnreachable";
}

const prefixOf = (area: StoredArea) => (area === "staged" ? "staging/" : "media/");

export class S3MediaStorage implements MediaStorage {
  private readonly client: S3Client;

  constructor(private readonly settings: S3Settings) {
    this.client = new S3Client({
      endpoint: settings.endpoint,
      region: settings.region,
      forcePathStyle: settings.pathStyle,
      credentials: {
        accessKeyId: settings.accessKeyId,
        secretAccessKey: settings.secretAccessKey,
      },
      // The default checksums send a stream as aws-chunked with a trailer, which not every
      // S3-compatible store takes.
      requestChecksumCalculation: "WHEN_REQUIRED",
      responseChecksumValidation: "WHEN_REQUIRED",
      requestHandler: {
        connectionTimeout: settings.timeoutMs,
        requestTimeout: settings.timeoutMs,
      },
      maxAttempts: 2,
    });
  }

  /** Whether the bucket answers: the probe of an outage. */
  async prepare(): Promise<void> {
    await this.call((signal) =>
      this.client.send(new HeadBucketCommand({ Bucket: this.settings.bucket }), {
        abortSignal: signal,
      }),
    );
  }

  async stage(name: string, bytes: Buffer | SizedStream): Promise<void> {
    await this.call((signal) =>
      this.client.send(
        new PutObjectCommand({
          Bucket: this.settings.bucket,
          Key: `staging/${name}`,
          ...(Buffer.isBuffer(bytes)
            ? { Body: bytes }
            : { Body: bytes.body, ContentLength: bytes.length }),
          ContentType: contentTypeOf(name),
          CacheControl: IMMUTABLE,
        }),
        { abortSignal: signal },
      ),
    );
  }

  async publish(name: string): Promise<void> {
    try {
      await this.call((signal) =>
        this.client.send(
          new CopyObjectCommand({
            Bucket: this.settings.bucket,
            CopySource: `${this.settings.bucket}/staging/${name}`,
            Key: `media/${name}`,
            MetadataDirective: "COPY",
          }),
          { abortSignal: signal },
        ),
      );
    } catch (error) {
      // Published already: the sweep (or another instance) was first.
      if (!isMissing(error)) throw error;
      return;
    }
    await this.delete(`staging/${name}`);
  }

  async remove(name: string): Promise<void> {
    await this.delete(`staging/${name}`);
    await this.delete(`media/${name}`);
  }

  async list(
    area: StoredArea,
    folder: MediaFolder,
    after: string | undefined,
    limit: number,
  ): Promise<ListedPage> {
    const prefix = prefixOf(area);
    const listed = await this.call((signal) =>
      this.client.send(
        new ListObjectsV2Command({
          Bucket: this.settings.bucket,
          Prefix: `${prefix}${folder}/`,
          MaxKeys: limit,
          ...(after === undefined ? {} : { StartAfter: `${prefix}${after}` }),
        }),
        { abortSignal: signal },
      ),
    );
    const files = (listed.Contents ?? []).flatMap((object) =>
      object.Key === undefined
        ? []
        : [
            {
              name: object.Key.slice(prefix.length),
              writtenAt: object.LastModified?.getTime() ?? 0,
            },
          ],
    );
    const last = listed.Contents?.at(-1)?.Key;
    return {
      files,
      next:
        listed.IsTruncated === true && last !== undefined ? last.slice(prefix.length) : undefined,
    };
  }

  /**
   * A published object's bytes as a stream (of `range`, an HTTP Range, when given): null when
   * there is none, "unsatisfiable" for a range past its end.
   */
  async open(name: string, range?: string): Promise<StoredObject | null | "unsatisfiable"> {
    try {
      const got = await this.call((signal) =>
        this.client.send(
          new GetObjectCommand({
            Bucket: this.settings.bucket,
            Key: `media/${name}`,
            ...(range === undefined ? {} : { Range: range }),
          }),
          { abortSignal: signal },
        ),
      );
      return {
        body: got.Body as Readable,
        contentType: got.ContentType ?? contentTypeOf(name),
        length: got.ContentLength,
        etag: got.ETag,
        range: got.ContentRange,
      };
    } catch (error) {
      if (isMissing(error)) return null;
      if (error instanceof S3ServiceException && error.$metadata.httpStatusCode === 416)
        return "unsatisfiable";
      throw error;
    }
  }

  async read(name: string): Promise<Buffer | null> {
    const found = await this.open(name);
    if (found === null || found === "unsatisfiable") return null;
    const chunks: Buffer[] = [];
    for await (const chunk of found.body) chunks.push(chunk as Buffer);
    return Buffer.concat(chunks);
  }

  async readStream(name: string): Promise<SizedStream | null> {
    const found = await this.open(name);
    if (found === null || found === "unsatisfiable") return null;
    if (found.length === undefined) {
      found.body.destroy();
      throw new Error(`the store gave no length for ${name}`);
    }
    return { body: found.body, length: found.length };
  }

  async has(name: string): Promise<boolean> {
    try {
      await this.call((signal) =>
        this.client.send(
          new HeadObjectCommand({ Bucket: this.settings.bucket, Key: `media/${name}` }),
          { abortSignal: signal },
        ),
      );
      return true;
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  close(): void {
    this.client.destroy();
  }

  private async delete(key: string): Promise<void> {
    await this.call((signal) =>
      this.client.send(new DeleteObjectCommand({ Bucket: this.settings.bucket, Key: key }), {
        abortSignal: signal,
      }),
    );
  }

  /** One call within the time limit, its failures for want of the store made plain. */
  private async call<T>(send: (signal: AbortSignal) => Promise<T>): Promise<T> {
    try {
      return await send(AbortSignal.timeout(this.settings.timeoutMs));
    } catch (error) {
      if (isUnreachable(error)) {
        throw new MediaStoreUnreachable(error instanceof Error ? error.message : String(error), {
          cause: error,
        });
      }
      throw error;
    }
  }
}

function isMissing(error: unknown): boolean {
  return (
    error instanceof S3ServiceException &&
    (error.$metadata.httpStatusCode === 404 || error.name === "NoSuchKey")
  );
}

function isUnreachable(error: unknown): boolean {
  if (error instanceof S3ServiceException) return (error.$metadata.httpStatusCode ?? 0) >= 500;
  if (!(error instanceof Error)) return false;
  if (["AbortError", "TimeoutError"].includes(error.name)) return true;
  const code = (error as { code?: unknown }).code;
  return (
    typeof code === "string" &&
    ["ECONNREFUSED", "ECONNRESET", "ETIMEDOUT", "EPIPE", "EHOSTUNREACH", "ENOTFOUND"].includes(code)
  );
}
