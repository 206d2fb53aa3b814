import { type Ref, useImperativeHandle, useState, useSyncExternalStore } from 'react';
import { Platform, Pressable, StyleSheet, TextInput, View } from 'react-native';

import { useArrivalTarget } from '../common/a11y/screen_focus';
import { DSColor } from '../common/ds_color';
import { DSIcon, DSIcons } from './ds_icon';
import type { DSTextController } from './ds_text_controller';

/** What the search screen may do to the bar from outside. */
export type DSSearchBarState = { setShowClear(): void };

type Props = {
  autofocus: boolean;
  onChanged?: (text: string) => void;
  onEditingComplete?: () => void;
  onClear?: () => void;
  controller: DSTextController;
  hint?: string;
  /** The bar's state, reached by the screen (its "key"). */
  barRef?: Ref<DSSearchBarState>;
};

/** The rounded search field of the search screen's title bar, with its clear button. */
export function DSSearchBar({
  autofocus,
  onChanged,
  onEditingComplete,
  onClear,
  controller,
  hint,
  barRef,
}: Props) {
  const [showClear, setShowClear] = useState(false);
  const [focused, setFocused] = useState(false);
  // The field is what the search screen opens on.
  const arrival = useArrivalTarget();
  const text = useSyncExternalStore(controller.subscribe, controller.getText, controller.getText);
  useImperativeHandle(barRef, () => ({ setShowClear: () => setShowClear(true) }), []);

  const _onChanged = (next: string) => {
    controller.setText(next);
    setShowClear(next !== '');
    onChanged?.(next);
  };

  const clear = () => {
    if (!showClear) return;
    controller.clear();
    setShowClear(false);
    onClear?.();
  };

  return (
    <View style={[styles.bar, focused && kShowsRing ? styles.ring : null]}>
      <DSIcon source={DSIcons.searchBar} size={22} color={DSColor.selectedColor} />
      <TextInput
        style={styles.input}
        value={text}
        onChangeText={_onChanged}
        onSubmitEditing={() => onEditingComplete?.()}
        placeholder={hint}
        placeholderTextColor={DSColor.subtitleColor}
        returnKeyType="search"
        enterKeyHint="search"
        autoCorrect
        autoFocus={autofocus}
        accessibilityLabel="搜索关键词"
        ref={arrival}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        underlineColorAndroid="transparent"
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="清除"
        accessibilityElementsHidden={!showClear}
        disabled={!showClear}
        onPress={clear}
        hitSlop={6}
      >
        <DSIcon
          source={DSIcons.inputClear}
          size={showClear ? 22 : 0}
          color={DSColor.selectedColor}
        />
      </Pressable>
    </View>
  );
}

// The field itself draws no outline (it would be square inside the round bar): in the browser
// the bar shows where the keyboard is with a white ring set off from it, which stands out from
// the pink title bar around it (4.1 : 1) where the bar's own edge barely does. The phones show
// their caret and keyboard.
const kShowsRing = Platform.OS === 'web';

const styles = StyleSheet.create({
  bar: {
    height: 36,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 18,
    backgroundColor: 'rgba(255,255,255,0.863)',
    flexDirection: 'row',
    alignItems: 'center',
  },
  ring: { outlineWidth: 2, outlineStyle: 'solid', outlineColor: '#FFFFFF', outlineOffset: 2 },
  input: {
    flex: 1,
    alignSelf: 'stretch',
    color: DSColor.titleColor,
    fontSize: 16,
    fontWeight: '400',
    paddingLeft: 6,
    paddingVertical: 0,
    borderWidth: 0,
    outlineWidth: 0,
    outlineStyle: 'solid',
    outlineColor: 'transparent',
  },
});
