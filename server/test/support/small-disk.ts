// A small disk of the test's own: a tmpfs mounted in a mount namespace of the server process
// (a user namespace makes that possible without root), so that a full or read-only disk is a
// real one. The test reaches the namespace's files through /proc/<pid>/root.
import { writeFileSync, rmSync } from 'node:fs';

export interface SmallDisk {
  /** Where the disk is mounted, inside the server's namespace. */
  mountPoint: string;
  sizeKiB: number;
  readOnly?: boolean;
  /** Fills the disk before the server starts. */
  full?: boolean;
}

/** The command line that runs the server with the disk mounted. */
export function onSmallDisk(disk: SmallDisk): string[] {
  const options = `size=${disk.sizeKiB}k${disk.readOnly ? ',ro' : ''}`;
  const fill = disk.full ? ' && { head -c 100M /dev/zero > "$1/fill" 2>/dev/null; true; }' : '';
  return [
    'unshare',
    '--user',
    '--map-root-user',
    '--mount',
    'sh',
    '-c',
    `mount -t tmpfs -o ${options} tmpfs "$1"${fill} && shift && exec "$@"`,
    'small-disk',
    disk.mountPoint,
  ];
}

/** The path of a file on the disk, as the test process sees it. */
export function onDisk(pid: number, path: string): string {
  return `/proc/${pid}/root${path}`;
}

/** Fills what is left of the disk with a file; returns a function that frees it again. */
export function fillDisk(pid: number, mountPoint: string): () => void {
  const file = onDisk(pid, `${mountPoint}/filler`);
  for (;;) {
    try {
      writeFileSync(file, Buffer.alloc(64 * 1024), { flag: 'a' });
    } catch {
      break;
    }
  }
  // Smaller pieces take what is left to the last page.
  for (const piece of [4096, 512]) {
    for (;;) {
      try {
        writeFileSync(file, Buffer.alloc(piece), { flag: 'a' });
      } catch {
        break;
      }
    }
  }
  return () => rmSync(file, { force: true });
}
