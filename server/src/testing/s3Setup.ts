/**
 * Global setup of the media tests on an S3 store (vitest.s3.config.ts): a throwaway gateway for
 * the run (cephGateway.ts), in which every test service makes a bucket of its own.
 */
import type { TestProject } from "vitest/node";
import { startGateway, type S3Access } from "./cephGateway.js";

declare module "vitest" {
  export interface ProvidedContext {
    s3: S3Access;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const gateway = await startGateway();
  project.provide("s3", gateway.access);
  return () => gateway.stop();
}
