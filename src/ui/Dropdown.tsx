/*
 * Shows the current choice on a bordered button and, while open, the options in a modal list. Only
 * whether the list is open is kept here; the chosen value belongs to the caller, who gets a new
 * one through onChange and must pass it back as value for the button to show it. Colours come from
 * the tone, which FormSelect sets to light for the white form pages.
 */
import { useState } from 'react';
import {
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { FIELD_TONES } from './FormField';
import { SIZES, legibleOn, themeCOLORS } from '../theme';
import { Icon } from './Icon';

/**
 * GRAY is matched to the background the tone implies, PRIMARY for dark and white for light, so the
 * placeholder is not adjusted for a dropdown laid on another colour.
 */
const placeholderColor = (tone: keyof typeof FIELD_TONES) =>
  legibleOn(themeCOLORS.GRAY, tone === 'dark' ? themeCOLORS.PRIMARY : '#ffffff');

export interface DropdownOption {
  label: string;
  /**
   * Serves as React key and test ID suffix, so it must be unique within a list; with duplicates
   * the button would show the first one's label and both rows would be marked selected.
   */
  value: string;
}

/**
 * Shared by the row style and the sheet's height limit, which agree only while a row is exactly
 * this high.
 */
const OPTION_HEIGHT = 46;

/**
 * A drop-down list drawn in JavaScript (no native picker), so it behaves the same on the phone and
 * in the browser. The list opens over the screen; a tap outside it closes it unchanged.
 */
export function Dropdown({
  options,
  value,
  onChange,
  testID,
  accessibilityLabel,
  tone = 'dark',
  placeholder = '',
  visibleRows,
  style,
}: {
  options: readonly DropdownOption[];
  value: string;
  onChange: (value: string) => void;
  testID: string;
  accessibilityLabel: string;
  tone?: keyof typeof FIELD_TONES;
  /** Shown while no value is chosen. */
  placeholder?: string;
  /** How many rows the open list shows without scrolling (all of them when absent). */
  visibleRows?: number;
  style?: StyleProp<ViewStyle>;
}) {
  const [open, setOpen] = useState(false);
  const selected = options.find((o) => o.value === value);
  const { text: color, border } = FIELD_TONES[tone];
  // A stored value that is not among the options is still shown, not hidden behind a blank.
  const shown = selected?.label ?? value;
  // Caps the row count at the number of options. With visibleRows 5 and 12 options the sheet is at
  // most 5 * 46 + 16 = 246 high, with 3 options 3 * 46 + 16 = 154; the 16 is the sheet's padding
  // of 8 above and below.
  const rows = Math.min(visibleRows ?? options.length, options.length);
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        accessibilityValue={{ text: shown }}
        accessibilityState={{ expanded: open }}
        onPress={() => setOpen(true)}
        testID={testID}
        style={[styles.trigger, { borderColor: border }, style]}
      >
        <Text style={[styles.value, { color: shown ? color : placeholderColor(tone) }]}>
          {shown || placeholder}
        </Text>
        <Icon name="chevron-down" size={16} color={color} />
      </Pressable>
      <Modal
        visible={open}
        transparent
        animationType={Platform.OS === 'web' ? 'none' : 'fade'}
        onRequestClose={() => setOpen(false)}
        aria-label={accessibilityLabel}
      >
        <Pressable
          style={styles.backdrop}
          onPress={() => setOpen(false)}
          accessibilityLabel="Close list"
          testID={`${testID}-backdrop`}
        >
          <View style={[styles.sheet, { maxHeight: rows * OPTION_HEIGHT + 16 }]}>
            <ScrollView accessibilityRole="menu" accessibilityLabel={accessibilityLabel}>
              {options.map((o) => (
                <Pressable
                  key={o.value}
                  accessibilityRole="menuitem"
                  accessibilityLabel={o.label}
                  accessibilityState={{ selected: o.value === value }}
                  testID={`${testID}-option-${o.value}`}
                  onPress={() => {
                    setOpen(false);
                    // Picking the row already chosen just closes the list, so the caller hears of
                    // real changes alone.
                    if (o.value !== value) onChange(o.value);
                  }}
                  style={[styles.option, o.value === value ? styles.selected : null]}
                >
                  <Text style={styles.optionText}>{o.label}</Text>
                </Pressable>
              ))}
            </ScrollView>
          </View>
        </Pressable>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  trigger: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderWidth: 1,
    borderRadius: 4,
    paddingHorizontal: 8,
    minHeight: 44,
    minWidth: 84,
    gap: 4,
  },
  value: { fontSize: SIZES.fontSizeText },
  backdrop: {
    flex: 1,
    backgroundColor: themeCOLORS.BLACKLIGHT,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
  },
  sheet: { backgroundColor: '#ffffff', borderRadius: 8, width: '100%', maxWidth: 320, paddingVertical: 8 },
  option: { height: OPTION_HEIGHT, justifyContent: 'center', paddingHorizontal: 16 },
  selected: { backgroundColor: themeCOLORS.SELECTHIGHLIGHT },
  optionText: { fontSize: SIZES.fontSizeText, color: themeCOLORS.BLACK },
});
