// A downloadable stand-in package: a valid zip archive (as an APK is) holding only a note.
import { crc32 } from 'node:zlib';

/**
 * Lays out a one-entry zip: local header (30 bytes), name (12), data, central header (46), name
 * again, end record (22). The compression method stays 0, meaning stored, which is why both size
 * fields carry the same length.
 */
export function standInApk(version: string): Buffer {
  const name = Buffer.from('STAND-IN.txt');
  const data = Buffer.from(
    `Stand-in update package ${version} of the local service stack. It installs nothing.\n`,
  );
  const crc = crc32(data);
  const local = Buffer.alloc(30);
  local.writeUInt32LE(0x04034b50, 0);
  local.writeUInt16LE(10, 4);
  local.writeUInt32LE(crc, 14);
  local.writeUInt32LE(data.length, 18);
  local.writeUInt32LE(data.length, 22);
  local.writeUInt16LE(name.length, 26);
  const central = Buffer.alloc(46);
  central.writeUInt32LE(0x02014b50, 0);
  central.writeUInt16LE(10, 4);
  central.writeUInt16LE(10, 6);
  central.writeUInt32LE(crc, 16);
  central.writeUInt32LE(data.length, 20);
  central.writeUInt32LE(data.length, 24);
  central.writeUInt16LE(name.length, 28);
  // The central directory starts after the local header, name and data, at 42 + data.length. The
  // entry itself begins at byte 0, so its own offset field can stay zero.
  const centralOffset = local.length + name.length + data.length;
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(1, 8);
  end.writeUInt16LE(1, 10);
  end.writeUInt32LE(central.length + name.length, 12);
  end.writeUInt32LE(centralOffset, 16);
  return Buffer.concat([local, name, data, central, name, end]);
}
