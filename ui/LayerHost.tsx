import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';

import { subscribeBackRequest } from '../platform/backRequest';

/**
 * What may lie above the conversation screen, bottom to top: the open page, the zoom viewer
 * opened from a page, the client's consent dialog, and the terms page opened from the dialog or
 * the settings.
 */
export const layerLevels = ['page', 'zoom', 'consent', 'legal'] as const;
export type LayerLevel = (typeof layerLevels)[number];

type Entry = {
  level: LayerLevel;
  /** Order of opening, among layers of one level. */
  opened: number;
  content: ReactNode;
  /** The name of the dialog the layer is; without one, the content brings its own. */
  label?: string;
  onBack: () => void;
};

type Host = {
  show(id: number, entry: Omit<Entry, 'opened'>): void;
  hide(id: number): void;
};

const HostContext = createContext<Host | null>(null);

let lastId = 0;
let lastOpened = 0;

function byLevel(entries: Map<number, Entry>): [number, Entry][] {
  const rank = (entry: Entry) => layerLevels.indexOf(entry.level);
  return [...entries].sort(([, a], [, b]) => rank(a) - rank(b) || a.opened - b.opened);
}

/**
 * Draws every layer above its children in one native view, with no modal: iOS presents one
 * modal at a time from a view controller, so a dialog above a page as a second modal would never
 * show. The system back request and Escape go to the top layer alone; on the web what lies below
 * the top layer is inert, and the focus goes back to what opened a layer when it closes.
 */
export function LayerHost({ children }: { children: ReactNode }) {
  const [entries, setEntries] = useState<Map<number, Entry>>(() => new Map());
  // What had the web's keyboard focus when each layer opened, and what gets it back next.
  const openers = useRef(new Map<number, HTMLElement | null>());
  const focusBack = useRef<{ id: number; opener: HTMLElement | null } | null>(null);
  const host = useMemo<Host>(
    () => ({
      show: (id, entry) => {
        if (Platform.OS === 'web' && !openers.current.has(id))
          openers.current.set(id, document.activeElement as HTMLElement | null);
        setEntries((previous) => {
          const opened = previous.get(id)?.opened ?? ++lastOpened;
          return new Map(previous).set(id, { ...entry, opened });
        });
      },
      hide: (id) => {
        focusBack.current = { id, opener: openers.current.get(id) ?? null };
        openers.current.delete(id);
        setEntries((previous) => {
          if (!previous.has(id)) return previous;
          const next = new Map(previous);
          next.delete(id);
          return next;
        });
      },
    }),
    [],
  );
  // After the layers below have stopped being inert, which their own effects do first.
  useLayoutEffect(() => {
    // The render that drops the layer, not the one that asked for it to go.
    if (!focusBack.current || entries.has(focusBack.current.id)) return;
    const { opener } = focusBack.current;
    focusBack.current = null;
    if (opener?.isConnected) opener.focus();
  });
  const layers = byLevel(entries);
  const top = layers.at(-1);
  const topBack = useRef<(() => void) | null>(null);
  const topOnBack = top ? top[1].onBack : null;
  useEffect(() => {
    topBack.current = topOnBack;
  });
  const hasLayers = top !== undefined;
  useEffect(() => (hasLayers ? subscribeBackRequest(() => topBack.current?.()) : undefined), [hasLayers]);

  return (
    <HostContext.Provider value={host}>
      <View style={styles.host}>
        <Inert when={hasLayers}>{children}</Inert>
        {layers.map(([id, entry], index) => (
          <Inert key={id} when={index < layers.length - 1}>
            <View
              style={StyleSheet.absoluteFill}
              testID={`layer-${entry.level}`}
              {...(entry.label ? { role: 'dialog' as const, 'aria-modal': true, 'aria-label': entry.label } : {})}
            >
              {entry.content}
            </View>
          </Inert>
        ))}
      </View>
    </HostContext.Provider>
  );
}

/** Below the top layer: out of reach of touches, of screen readers and, on the web, of the keyboard. */
export function Inert({ when, style, children }: { when: boolean; style?: ViewStyle; children: ReactNode }) {
  const ref = useRef<View>(null);
  useLayoutEffect(() => {
    if (Platform.OS !== 'web' || !ref.current) return;
    (ref.current as unknown as HTMLElement).inert = when;
  }, [when]);
  return (
    <View
      ref={ref}
      style={[StyleSheet.absoluteFill, { pointerEvents: when ? 'none' : 'auto' }, style]}
      aria-hidden={when}
      importantForAccessibility={when ? 'no-hide-descendants' : 'auto'}
    >
      {children}
    </View>
  );
}

export type LayerProps = {
  level: LayerLevel;
  /** The system back request and Escape, while this layer is on top. */
  onBack: () => void;
  /** Makes the layer a modal dialog of that name. */
  label?: string;
  children: ReactNode;
};

/** Content drawn by the layer host at its level, above the conversation screen. */
export function Layer(props: LayerProps) {
  const host = useContext(HostContext);
  // Alone (a page shown by itself), a layer is its own host.
  if (!host)
    return (
      <LayerHost>
        <HostedLayer {...props} />
      </LayerHost>
    );
  return <HostedLayer {...props} />;
}

function HostedLayer({ level, onBack, label, children }: LayerProps) {
  const host = useContext(HostContext);
  const [id] = useState(() => ++lastId);
  useLayoutEffect(() => {
    host?.show(id, { level, content: children, label, onBack });
  });
  useLayoutEffect(() => () => host?.hide(id), [host, id]);
  return null;
}

const styles = StyleSheet.create({ host: { flex: 1 } });
