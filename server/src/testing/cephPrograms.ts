import { existsSync } from "node:fs";
import path from "node:path";

const programs = [
  "ceph-mon",
  "ceph-osd",
  "radosgw",
  "radosgw-admin",
  "ceph",
  "ceph-authtool",
  "monmaptool",
];

/** Whether Ceph's gateway is installed (Debian: ceph-mon ceph-osd radosgw ceph-common). */
export function haveCeph(): boolean {
  return programs.every((program) =>
    ["/usr/bin", "/usr/sbin", "/bin"].some((dir) => existsSync(path.join(dir, program))),
  );
}
