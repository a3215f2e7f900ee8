/*
 * Collects the Android permissions that installed packages declare, each with the packages that
 * bring it in. libraryPermissions goes through the package folders one by one, reading the source
 * manifest if there is one and then the manifest inside each .aar archive found under two of the
 * package's subfolders. Both kinds of text go through the same add step, so they end up in one
 * map. All reading is synchronous, and archives are held whole in memory.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { elements } from './generated';

/** One file out of a zip archive (an .aar), or undefined when the archive does not hold it. */
export function zipEntry(archive: Buffer, wanted: string): Buffer | undefined {
  // A zip is indexed from its end. The search runs backwards for the signature of the closing
  // record, which gives the entry count and where the directory starts.
  const endOfDirectory = archive.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  if (endOfDirectory < 0) return undefined;
  const count = archive.readUInt16LE(endOfDirectory + 10);
  let offset = archive.readUInt32LE(endOfDirectory + 16);
  for (let index = 0; index < count; index += 1) {
    const method = archive.readUInt16LE(offset + 10);
    const compressedSize = archive.readUInt32LE(offset + 20);
    const nameLength = archive.readUInt16LE(offset + 28);
    const extraLength = archive.readUInt16LE(offset + 30);
    const commentLength = archive.readUInt16LE(offset + 32);
    const localHeader = archive.readUInt32LE(offset + 42);
    const name = archive.toString('utf8', offset + 46, offset + 46 + nameLength);
    if (name === wanted) {
      // The name and extra lengths are read again here because the local header's extra field may
      // differ from the directory's. A header at 100 with a 19-byte name and no extra field puts
      // the data at 100 + 30 + 19 = 149.
      const dataStart =
        localHeader + 30 + archive.readUInt16LE(localHeader + 26) + archive.readUInt16LE(localHeader + 28);
      const data = archive.subarray(dataStart, dataStart + compressedSize);
      // Method 0 is stored as is; any other is taken as deflate, which a zip keeps without a zlib
      // header, hence the raw inflate.
      return method === 0 ? data : zlib.inflateRawSync(data);
    }
    offset += 46 + nameLength + extraLength + commentLength;
  }
  return undefined;
}

function packageFolders(nodeModules: string): string[] {
  const folders: string[] = [];
  for (const entry of fs.readdirSync(nodeModules)) {
    // Skips entries such as .bin, which are not packages.
    if (entry.startsWith('.')) continue;
    const folder = path.join(nodeModules, entry);
    if (entry.startsWith('@')) {
      for (const scoped of fs.readdirSync(folder)) folders.push(path.join(folder, scoped));
    } else {
      folders.push(folder);
    }
  }
  return folders;
}

function archivesUnder(folder: string, found: string[] = []): string[] {
  for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
    const child = path.join(folder, entry.name);
    // A nested node_modules holds other packages, whose archives must not be counted as this
    // one's.
    if (entry.isDirectory() && entry.name !== 'node_modules') archivesUnder(child, found);
    else if (entry.name.endsWith('.aar')) found.push(child);
  }
  return found;
}

/**
 * The permissions that the installed libraries' own Android manifests bring into the merge (their
 * source manifests and the archives they ship), by permission. Libraries fetched by Gradle at
 * build time (Firebase, Play services, the ads SDK) are not on this machine and not in the list.
 */
export function libraryPermissions(nodeModules: string): Map<string, string[]> {
  const permissions = new Map<string, string[]>();
  const add = (manifest: string, source: string) => {
    for (const element of elements(manifest, 'uses-permission')) {
      const name = element.attributes['android:name'];
      if (!name) continue;
      // The set keeps a package listed once when its source manifest and an archive name the same
      // permission.
      permissions.set(name, [...new Set([...(permissions.get(name) ?? []), source])]);
    }
  };
  for (const folder of packageFolders(nodeModules)) {
    const source = path.relative(nodeModules, folder);
    const manifest = path.join(folder, 'android', 'src', 'main', 'AndroidManifest.xml');
    if (fs.existsSync(manifest)) add(fs.readFileSync(manifest, 'utf8'), source);
    const shipped = ['android', 'local-maven-repo'].map((name) => path.join(folder, name));
    for (const archive of shipped
      .filter((place) => fs.existsSync(place))
      .flatMap((place) => archivesUnder(place))) {
      const entry = zipEntry(fs.readFileSync(archive), 'AndroidManifest.xml');
      if (entry) add(entry.toString('utf8'), source);
    }
  }
  return permissions;
}
