// Reads a V8 CPU profile (node --cpu-prof): time per function, by its own work (self) and with
// what it calls (inclusive, for the project's own functions), and time per file or package.

type CallFrame = { functionName: string; url: string; lineNumber: number };
/**
 * `children` holds ids rather than nodes, and nothing points upwards, so readProfile builds its
 * own child-to-parent map before it can walk a stack.
 */
type ProfileNode = { id: number; callFrame: CallFrame; children?: number[] };
/**
 * `samples[i]` is the id of the node that was running and `timeDeltas[i]` the microseconds booked
 * to it, so the two arrays must stay aligned.
 */
export type CpuProfile = { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] };

export type FrameTime = { frame: string; ms: number };

function place(url: string, projectRoot: string): string {
  if (!url) return '';
  const path = url.replace(/^file:\/\//, '');
  const inModules = path.lastIndexOf('/node_modules/');
  if (inModules >= 0) {
    const rest = path.slice(inModules + '/node_modules/'.length).split('/');
    return `node_modules/${rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0]}`;
  }
  if (path.startsWith(`${projectRoot}/`)) return path.slice(projectRoot.length + 1);
  // Built-in modules keep two segments at most: `node:internal/fs/utils` becomes
  // `node:internal/fs`.
  return path.startsWith('node:') ? path.split('/').slice(0, 2).join('/') : path;
}

/**
 * The result doubles as the key times are added up under, so functions of one name in one
 * TypeScript file, all its anonymous ones for instance, share an entry.
 */
function frameName(frame: CallFrame, projectRoot: string): string {
  const where = place(frame.url, projectRoot);
  const name = frame.functionName || '(anonymous)';
  // Lines of TypeScript files are those of tsx's output, which point nowhere useful.
  const line = /\.tsx?$/.test(where) ? '' : `:${frame.lineNumber + 1}`;
  return where ? `${name} ${where}${line}` : name;
}

export function readProfile(profile: CpuProfile, projectRoot: string, top = 20) {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const parent = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);

  const self = new Map<string, number>();
  const places = new Map<string, number>();
  const inclusive = new Map<string, number>();
  let totalUs = 0;
  let idleUs = 0;
  profile.samples.forEach((id, i) => {
    const delta = profile.timeDeltas[i] ?? 0;
    const node = byId.get(id);
    if (!node) return;
    totalUs += delta;
    // Idle time stays in the total but enters none of the three maps; `busyMs` is the total less
    // this sum.
    if (node.callFrame.functionName === '(idle)') {
      idleUs += delta;
      return;
    }
    const name = frameName(node.callFrame, projectRoot);
    self.set(name, (self.get(name) ?? 0) + delta);
    // Frames without a URL, such as `(garbage collector)`, are filed under their function name.
    const where = place(node.callFrame.url, projectRoot) || node.callFrame.functionName;
    places.set(where, (places.get(where) ?? 0) + delta);
    // Each of the project's functions on the stack counts once, even when it recurses.
    const seen = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const frame = byId.get(at)?.callFrame;
      // `continue` still moves on to the parent, so a project function further up is credited with
      // the time of the library code it called.
      if (!frame || !frame.url.includes(projectRoot) || frame.url.includes('/node_modules/')) continue;
      const key = frameName(frame, projectRoot);
      if (seen.has(key)) continue;
      seen.add(key);
      inclusive.set(key, (inclusive.get(key) ?? 0) + delta);
    }
  });
  const list = (map: Map<string, number>): FrameTime[] =>
    [...map]
      .map(([frame, us]) => ({ frame, ms: us / 1000 }))
      .sort((a, b) => b.ms - a.ms)
      .slice(0, top);
  return {
    totalMs: totalUs / 1000,
    busyMs: (totalUs - idleUs) / 1000,
    self: list(self),
    inclusive: list(inclusive),
    places: list(places),
  };
}
