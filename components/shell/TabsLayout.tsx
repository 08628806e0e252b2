/*
 * Draws the app's bottom tab navigator from one table of tabs. The table supplies each tab's
 * route, title and pair of icons, and `useCinema` decides whether the bar is shown or takes no
 * space at all.
 */
import { Ionicons } from '@expo/vector-icons';
import { Tabs } from 'expo-router';
import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';

import { colors } from '@/components/theme';

import { useCinema } from './cinema';

/**
 * Taken from the icon component itself, so a misspelt icon name fails type checking.
 */
type Glyph = ComponentProps<typeof Ionicons>['name'];

/**
 * `name` must match a route of the tab group, and the order here is the order in the bar.
 */
export const TABS: { name: string; title: string; focused: Glyph; idle: Glyph }[] = [
  { name: 'index', title: 'Início', focused: 'home', idle: 'home-outline' },
  { name: 'para-voce', title: 'Para você', focused: 'play-circle', idle: 'play-circle-outline' },
  { name: 'lista', title: 'Minha Lista', focused: 'bookmark', idle: 'bookmark-outline' },
  { name: 'conta', title: 'Perfil', focused: 'person', idle: 'person-outline' },
];

const bar = {
  backgroundColor: colors.bg,
  borderTopColor: colors.border,
  borderTopWidth: StyleSheet.hairlineWidth,
} as const;
// Not drawn at all, so the scene takes its space.
const hiddenBar = { display: 'none' } as const;

export function TabsLayout() {
  // The navigator stays mounted when this changes; only the bar's style is swapped, so the open
  // tab keeps its state.
  const cinema = useCinema();
  return (
    <Tabs
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: colors.accent,
        tabBarInactiveTintColor: colors.muted,
        tabBarLabelStyle: { fontSize: 11, fontWeight: '600' },
        tabBarStyle: cinema ? hiddenBar : bar,
        sceneStyle: { backgroundColor: colors.bg },
      }}
    >
      {TABS.map((t) => (
        <Tabs.Screen
          key={t.name}
          name={t.name}
          options={{
            title: t.title,
            tabBarLabel: t.title,
            tabBarAccessibilityLabel: t.title,
            // The selected tab gets the filled icon and the others the outline, so the choice does
            // not rest on colour alone.
            tabBarIcon: ({ focused, color, size }) => (
              <Ionicons name={focused ? t.focused : t.idle} size={size} color={color} />
            ),
          }}
        />
      ))}
    </Tabs>
  );
}
