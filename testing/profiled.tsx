import { memo, Profiler, type ComponentType, type ProfilerOnRenderCallback } from 'react';

const commits = new Map<string, number>();

const record: ProfilerOnRenderCallback = (id) => commits.set(id, (commits.get(id) ?? 0) + 1);

type Memoised = { $$typeof: symbol; compare: ((before: object, after: object) => boolean) | null };
const isMemoised = (value: unknown): value is Memoised =>
  typeof value === 'object' && value !== null && (value as Memoised).$$typeof === Symbol.for('react.memo');

/**
 * Gives back a component module with the named components each rendered in a `<Profiler>` of
 * their own name, for a `jest.mock` factory. A Profiler reports every commit of anything inside
 * it, so a memoised component's wrapper is memoised with the same comparison: it bails out
 * exactly when the component would, and reports only what the component's own tree commits.
 */
export function profiled<Module extends object>(module: Module, ...names: (keyof Module & string)[]): Module {
  const wrapped: Record<string, unknown> = { ...(module as Record<string, unknown>) };
  for (const name of names) {
    const component: unknown = module[name];
    const Inner = component as ComponentType<object>;
    const Profiled = (props: object) => (
      <Profiler id={name} onRender={record}>
        <Inner {...props} />
      </Profiler>
    );
    wrapped[name] = isMemoised(component) ? memo(Profiled, component.compare ?? undefined) : Profiled;
  }
  return wrapped as Module;
}

/** Commits each profiled component's tree made since the last reset, mounts included. */
export const profiledCommits = {
  of: (id: string) => commits.get(id) ?? 0,
  reset: () => commits.clear(),
};
