/*
 * Builds the bottom tab navigator from TABS, so each entry there yields one tab with its title,
 * label and icon. Cinema mode only swaps the bar's style between hidden and shown; the navigator
 * and its screens stay mounted, so leaving cinema mode finds them as they were.
 */
import { Ionicons } from '@/ui/icons';
import { Tabs } from 'expo-router';
import { StyleSheet } from 'react-native';

import { colors } from '@/ui/theme';
import { useCinema } from '@/ui/cinema';
import { usePreparedFeed } from '@/features/feed/feedStart';
import { TabLabel } from '@/ui/TabLabel';
import { TABS } from '@/ui/tabs';
import { useInsets } from '@/ui/insets';

const bar = {
  backgroundColor: colors.bg,
  borderTopColor: colors.border,
  borderTopWidth: StyleSheet.hairlineWidth,
} as const;
// Not drawn at all, so the scene takes its space.
const hiddenBar = { display: 'none' } as const;

export function TabsLayout() {
  const cinema = useCinema();
  usePreparedFeed();
  // The inset is added to the bar's minimum height: with a bottom inset of 34 the bar is at least
  // 49 + 34 = 83 high.
  const insets = useInsets();
  // The bar's height follows its labels, so large system text is never cut; 49 is its usual height.
  const grown = { ...bar, height: 'auto', minHeight: 49 + insets.bottom } as const;
  return (
    <Tabs
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: colors.accent,
        tabBarInactiveTintColor: colors.muted,
        tabBarStyle: cinema ? hiddenBar : grown,
        sceneStyle: { backgroundColor: colors.bg },
      }}
    >
      {TABS.map((t) => (
        <Tabs.Screen
          key={t.name}
          name={t.name}
          options={{
            title: t.title,
            // The navigator may lay a label out beside its icon instead of below it, and TabLabel
            // has to be told which.
            tabBarLabel: ({ color, position }) => (
              <TabLabel color={color} beside={position === 'beside-icon'}>
                {t.title}
              </TabLabel>
            ),
            tabBarAccessibilityLabel: t.title,
            tabBarIcon: ({ focused, color, size }) => (
              <Ionicons name={focused ? t.focused : t.idle} size={size} color={color as string} />
            ),
          }}
        />
      ))}
    </Tabs>
  );
}
