import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import plist from '@expo/plist';

/** The native projects that prebuild wrote, read by the expectations. */
export class Generated {
  constructor(readonly root: string) {}

  exists(file: string): boolean {
    return fs.existsSync(path.join(this.root, file));
  }

  text(file: string): string {
    return fs.readFileSync(path.join(this.root, file), 'utf8');
  }

  plist(file: string): Record<string, unknown> {
    return plist.parse(this.text(file)) as Record<string, unknown>;
  }

  hash(file: string): string {
    return sha256(fs.readFileSync(path.join(this.root, file)));
  }

  /** Files under a folder, relative to the root, for a file-name test. */
  files(folder: string, test: (name: string) => boolean): string[] {
    const found: string[] = [];
    const walk = (relative: string) => {
      for (const entry of fs.readdirSync(path.join(this.root, relative), { withFileTypes: true })) {
        const child = path.join(relative, entry.name);
        if (entry.isDirectory()) walk(child);
        else if (test(entry.name)) found.push(child);
      }
    };
    if (this.exists(folder)) walk(folder);
    return found.sort();
  }
}

export function sha256(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex');
}

export interface XmlElement {
  name: string;
  attributes: Record<string, string>;
  /** The element's text from its start tag to its end tag (empty for a self-closed one). */
  body: string;
}

/** The elements of one tag name in an XML text; enough for the generated manifests and resources. */
export function elements(xml: string, tag: string): XmlElement[] {
  const found: XmlElement[] = [];
  const pattern = new RegExp(`<${tag}(\\s[^>]*?)?(/>|>([\\s\\S]*?)</${tag}>)`, 'g');
  for (const match of xml.matchAll(pattern)) {
    const attributes: Record<string, string> = {};
    for (const attribute of (match[1] ?? '').matchAll(/([\w:.-]+)="([^"]*)"/g)) {
      attributes[attribute[1]!] = attribute[2]!;
    }
    found.push({ name: tag, attributes, body: match[3] ?? '' });
  }
  return found;
}
