import Ionicons from '@expo/vector-icons/Ionicons';
import { Tabs } from 'expo-router';
import { StyleSheet } from 'react-native';

import { colors } from '@/components/theme';
import { useCinema } from '@/components/cinema';
import { usePreparedFeed } from '@/components/feed/feedStart';
import { TABS } from '@/components/tabs';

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
            tabBarIcon: ({ focused, color, size }) => (
              <Ionicons name={focused ? t.focused : t.idle} size={size} color={color} />
            ),
          }}
        />
      ))}
    </Tabs>
  );
}
