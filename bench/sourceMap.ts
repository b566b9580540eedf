// Bytes of a generated bundle per original source file, read from its source map (the way
// source-map-explorer counts them): each mapped span, up to the next mapping on its line,
// belongs to the source of that mapping.

type SourceMap = { sources: string[]; mappings: string };

const base64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const digitOf = new Map([...base64].map((char, i) => [char.charCodeAt(0), i]));

/** Decodes one segment's base64 VLQ fields. */
function segmentFields(text: string, from: number, to: number): number[] {
  const fields: number[] = [];
  let value = 0;
  let shift = 0;
  for (let i = from; i < to; i++) {
    const digit = digitOf.get(text.charCodeAt(i));
    if (digit === undefined) throw new Error(`bad source map character at ${i}`);
    value += (digit & 31) << shift;
    if (digit & 32) shift += 5;
    else {
      fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return fields;
}

export const unmapped = '(unmapped)';

/** UTF-8 bytes of `code` per source file of `map`; what no mapping covers counts as unmapped. */
export function bytesPerSource(code: string, map: SourceMap): Map<string, number> {
  const totals = new Map<string, number>();
  const add = (source: string, text: string) => {
    if (text.length > 0) totals.set(source, (totals.get(source) ?? 0) + Buffer.byteLength(text));
  };
  const lines = code.split('\n');
  const mappingLines = map.mappings.split(';');
  let sourceIndex = 0;
  lines.forEach((line, lineIndex) => {
    const mapping = mappingLines[lineIndex] ?? '';
    // Columns restart on every line; the source index carries over between lines.
    let column = 0;
    const segments: { column: number; source: number | undefined }[] = [];
    let start = 0;
    while (start < mapping.length) {
      let end = mapping.indexOf(',', start);
      if (end < 0) end = mapping.length;
      const fields = segmentFields(mapping, start, end);
      if (fields.length > 0) {
        column += fields[0];
        if (fields.length >= 4) sourceIndex += fields[1];
        segments.push({ column, source: fields.length >= 4 ? sourceIndex : undefined });
      }
      start = end + 1;
    }
    let at = 0;
    segments.forEach((segment, i) => {
      if (segment.column > at) add(unmapped, line.slice(at, segment.column));
      const next = i + 1 < segments.length ? segments[i + 1].column : line.length;
      const source = segment.source === undefined ? unmapped : (map.sources[segment.source] ?? unmapped);
      add(source, line.slice(segment.column, next));
      at = Math.max(at, next);
    });
    if (at < line.length) add(unmapped, line.slice(at));
    // The newline itself.
    if (lineIndex < lines.length - 1) add(unmapped, '\n');
  });
  return totals;
}

/** The npm package a source path lies in, or undefined for the app's own files. */
export function packageOf(source: string): string | undefined {
  const match = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source.replace(/\\/g, '/'));
  if (match) return match[1];
  return undefined;
}

/** A source path as the table shows it: from node_modules/ on, or relative to the project. */
export function shortSource(source: string, projectRoot: string): string {
  const path = source.replace(/\\/g, '/');
  const inModules = path.lastIndexOf('node_modules/');
  if (inModules >= 0) return path.slice(inModules);
  const rootPath = projectRoot.replace(/\\/g, '/').replace(/\/$/, '');
  // Metro names the project's files from its root, with a leading slash.
  return path.startsWith(`${rootPath}/`) ? path.slice(rootPath.length + 1) : path.replace(/^(\.\.\/)+|^\//, '');
}
