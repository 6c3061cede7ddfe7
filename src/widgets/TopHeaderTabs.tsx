import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useScreenAdapter } from '@/services/ScreenAdapter';
import { colors } from '@/theme';
import { Icon, type IconName } from './Icon';

export type HeaderTabIcon = IconName;

export interface HeaderTab {
  title: string;
  icon: HeaderTabIcon;
}

interface Props {
  headerTabs: readonly HeaderTab[];
  /** Called after every press, also on the entry already selected. */
  onPress: (position: number) => void;
}

export const headerTabIconSize = 30;

/** A white strip of icon-and-title entries; the last pressed one (the first at start) is blue. */
export function TopHeaderTabs({ headerTabs, onPress }: Props) {
  const adapter = useScreenAdapter();
  // Kept across the owner's redraws: only a press moves the selection.
  const [selected, setSelected] = useState(0);
  const cellWidth = headerTabs.length > 0 ? adapter.getScreenWidth() / headerTabs.length : 0;

  const press = (position: number) => {
    setSelected(position);
    onPress(position);
  };

  return (
    <View style={[styles.strip, { height: adapter.height(150) }]} accessibilityRole="tablist">
      {headerTabs.map((tab, position) => {
        const isSelected = position === selected;
        const tint = isSelected ? colors.primary : colors.textGrey;
        return (
          <Pressable
            // Titles are the entries' identity; the position breaks a tie between equal titles.
            key={`${tab.title}#${position}`}
            onPress={() => press(position)}
            accessibilityRole="tab"
            accessibilityLabel={tab.title}
            accessibilityState={{ selected: isSelected }}
            style={[styles.cell, { width: cellWidth }]}
          >
            <Icon name={tab.icon} size={headerTabIconSize} color={tint} />
            <Text style={{ color: tint }}>{tab.title}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    backgroundColor: colors.white,
    marginTop: 5,
    paddingTop: 20,
  },
  cell: { alignItems: 'center', justifyContent: 'center' },
});
