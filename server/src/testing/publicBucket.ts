/**
 * What an operator sets on a bucket behind MEDIA_PUBLIC_URL, for the tests and benchmarks that
 * serve pictures straight from the gateway: anyone may read the published pictures (and nothing
 * else), and the web app's origin may read them with CORS, so that its worker can keep them.
 */
import { PutBucketCorsCommand, PutBucketPolicyCommand } from "@aws-sdk/client-s3";
import { gatewayClient, type S3Access } from "./cephGateway.js";

export async function allowPublicReads(access: S3Access): Promise<void> {
  const client = gatewayClient(access);
  try {
    await client.send(
      new PutBucketPolicyCommand({
        Bucket: access.bucket,
        Policy: JSON.stringify({
          Version: "2012-10-17",
          Statement: [
            {
              Effect: "Allow",
              Principal: "*",
              Action: ["s3:GetObject"],
              Resource: [`arn:aws:s3:::${access.bucket}/media/*`],
            },
          ],
        }),
      }),
    );
  } finally {
    client.destroy();
  }
}

export async function allowOrigin(access: S3Access, origin: string): Promise<void> {
  const client = gatewayClient(access);
  try {
    await client.send(
      new PutBucketCorsCommand({
        Bucket: access.bucket,
        CORSConfiguration: {
          CORSRules: [{ AllowedOrigins: [origin], AllowedMethods: ["GET", "HEAD"] }],
        },
      }),
    );
  } finally {
    client.destroy();
  }
}
