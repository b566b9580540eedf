/*
 * Draws a column of round buttons from a fixed table and reports a press by handing that entry's
 * page to `onOpen`. The component holds no state, so opening the page is left to the caller.
 * Because it is wrapped in `memo`, a parent's render is skipped while `onOpen` keeps the same
 * identity; a caller that passes a fresh closure on every render loses that.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Icon, type IconName } from '../ui/Icon';
import { colors } from '../ui/theme';

/** The pages the conversation screen's tools lead to. */
export type ToolPage = 'translation' | 'analysis' | 'catalog' | 'finish';

export type ConversationToolsProps = {
  onOpen: (page: ToolPage) => void;
};

/**
 * Array order is the order on screen. `page` is also the React key, so a page may appear once. An
 * entry without `hint` passes undefined as its accessibility hint.
 */
const tools: { page: ToolPage; icon: IconName; label: string; hint?: string }[] = [
  { page: 'translation', icon: 'translate', label: 'Traducir' },
  { page: 'analysis', icon: 'face', label: 'Evaluar rostro' },
  { page: 'catalog', icon: 'sparkles', label: 'Explorar peinados', hint: 'Ver peinados para elegir una referencia' },
  { page: 'finish', icon: 'finish', label: 'Finalizar atención' },
];

/** The round tool buttons in the corner of the conversation screen; they read nothing that changes. */
export const ConversationTools = memo(function ConversationTools({ onOpen }: ConversationToolsProps) {
  return (
    <View style={styles.column}>
      {tools.map(({ page, icon, label, hint }) => (
        <Pressable
          key={page}
          role="button"
          aria-label={label}
          accessibilityHint={hint}
          onPress={() => onOpen(page)}
          style={({ pressed }) => [
            styles.tool,
            page === 'translation' ? styles.highlighted : styles.plain,
            pressed && { opacity: 0.75 },
          ]}
        >
          <Icon name={icon} size={23} color={colors.goldInk} />
        </Pressable>
      ))}
    </View>
  );
});

/**
 * The radius of 24.5 is half of 49, which makes the square a circle; change the three numbers
 * together.
 */
const styles = StyleSheet.create({
  column: { gap: 12 },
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
  highlighted: { backgroundColor: colors.goldSoft, borderColor: colors.goldInk },
  plain: { backgroundColor: colors.white, borderColor: colors.border },
});
