/*
 * Draws the column of tool buttons and reports the page key of the pressed one through `onOpen`;
 * opening the page is left to the caller. The buttons come from one constant table, and the window
 * width decides whether their names are drawn. The component is memoised, so apart from a window
 * change it renders again only when it is given a different `onOpen`.
 */
import { memo, useEffect, useRef } from 'react';
import { Platform, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { Icon, type IconName } from '../../ui/Icon';
import { Text } from '../../ui/Text';
import { colors } from '../../ui/theme';

/** The pages the conversation screen's tools lead to. */
export type ToolPage = 'translation' | 'analysis' | 'catalog' | 'finish' | 'settings';

export type ConversationToolsProps = {
  /**
   * Keep the same function between renders: a new one each time would defeat the `memo` below.
   */
  onOpen: (page: ToolPage) => void;
};

/**
 * The buttons appear in this order. `page` also serves as the React key, so each page may appear
 * only once.
 */
const tools: { page: ToolPage; icon: IconName; label: string; hint?: string }[] = [
  { page: 'translation', icon: 'translate', label: 'Traducir' },
  { page: 'analysis', icon: 'face', label: 'Evaluar rostro' },
  { page: 'catalog', icon: 'sparkles', label: 'Explorar peinados', hint: 'Ver peinados para elegir una referencia' },
  { page: 'finish', icon: 'finish', label: 'Finalizar atención' },
  { page: 'settings', icon: 'settings', label: 'Ajustes', hint: 'Idiomas, voz, contraseña y cerrar sesión' },
];

/** From this width (tablets) the tools show their names beside their icons. */
const labelledToolsWidth = 600;

/** The tool buttons in the corner of the conversation screen: round on phones, named on tablets. */
export const ConversationTools = memo(function ConversationTools({ onOpen }: ConversationToolsProps) {
  // The hook follows window changes, and `memo` does not hold those back. At 599 points only the
  // icons are drawn; from 600 on the names join them.
  const labelled = useWindowDimensions().width >= labelledToolsWidth;
  return (
    <View style={[styles.column, labelled && styles.columnLabelled]}>
      {tools.map((tool) => (
        <Tool key={tool.page} {...tool} labelled={labelled} onPress={() => onOpen(tool.page)} />
      ))}
    </View>
  );
});

type ToolProps = {
  page: ToolPage;
  icon: IconName;
  label: string;
  hint?: string;
  labelled: boolean;
  onPress: () => void;
};

/**
 * The accessible name is `label` at any width. The drawn name is therefore hidden from screen
 * readers, which would otherwise meet it twice. `page` only picks the highlighted style.
 */
function Tool({ page, icon, label, hint, labelled, onPress }: ToolProps) {
  const ref = useRef<View>(null);
  // Runs after mounting, when the ref is filled, and again if the label changes. On the web the
  // ref holds a DOM element, hence the cast; elsewhere nothing is set.
  useEffect(() => {
    // The browser's tooltip; react-native-web passes no `title` through.
    if (Platform.OS === 'web' && ref.current) (ref.current as unknown as HTMLElement).title = label;
  }, [label]);
  return (
    <Pressable
      ref={ref}
      role="button"
      aria-label={label}
      accessibilityHint={hint}
      onPress={onPress}
      style={({ pressed }) => [
        styles.tool,
        labelled && styles.toolLabelled,
        page === 'translation' ? styles.highlighted : styles.plain,
        pressed && { opacity: 0.75 },
      ]}
    >
      <Icon name={icon} size={23} color={colors.goldInk} />
      {labelled ? (
        <Text style={styles.name} aria-hidden>
          {label}
        </Text>
      ) : null}
    </Pressable>
  );
}

/**
 * A radius of 24.5 is half of 49, which makes the plain button a circle. The labelled style frees
 * the width but keeps the height and radius, so the same button becomes a pill.
 */
const styles = StyleSheet.create({
  column: { gap: 12 },
  columnLabelled: { alignItems: 'flex-end' },
  tool: {
    width: 49,
    height: 49,
    borderRadius: 24.5,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: colors.ink,
    shadowOpacity: 0.08,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  toolLabelled: { width: 'auto', flexDirection: 'row', gap: 8, paddingLeft: 13, paddingRight: 18 },
  name: { color: colors.goldInk, fontSize: 15, fontWeight: '600' },
  highlighted: { backgroundColor: colors.goldSoft, borderColor: colors.goldInk },
  plain: { backgroundColor: colors.white, borderColor: colors.border },
});
