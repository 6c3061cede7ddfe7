import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { Constants } from '@/config/Constants';
import { colors } from '@/theme';
import { Icon } from './Icon';
import { noFocusFrame } from './noFocusFrame';

/** `home`: a look-alike that hands taps to its owner; `normal`: a real text field with a "搜索" button. */
export enum SearchBarType {
  home = 'home',
  normal = 'normal',
}

interface Props {
  searchBarType?: SearchBarType;
  /** Grey hint in the input box. */
  hint?: string;
  /** Tap on the left area (`home` kind). */
  leftButtonClick?: () => void;
  /** Tap on the hint (`home` kind). */
  inputBoxClick?: () => void;
  /** Tap on "搜索" (both kinds). */
  rightButtonClick?: () => void;
  /** Every edit of the field (`normal` kind), with its full new text. */
  onChanged?: (text: string) => void;
  /** The microphone icon, only drawn when there is something for it to do. */
  speakClick?: () => void;
  /** The `normal` kind's field takes the keyboard as soon as it is shown. */
  autoFocus?: boolean;
  /** What the field holds when it is first shown (a search opened from its address). */
  initialText?: string;
}

const normalFieldGrey = 'rgb(237,237,237)';
const normalIconGrey = 'rgb(169,169,169)';

/** The search bar of the title bar; it decides nothing about searching, it only reports taps and edits. */
export function SearchBarPage({
  searchBarType = SearchBarType.normal,
  hint,
  leftButtonClick,
  inputBoxClick,
  rightButtonClick,
  onChanged,
  speakClick,
  autoFocus = false,
  initialText,
}: Props) {
  const isHome = searchBarType === SearchBarType.home;
  const [text, setText] = useState(initialText ?? '');
  const [showClear, setShowClear] = useState((initialText ?? '') !== '');

  const edit = (next: string) => {
    setText(next);
    setShowClear(next !== '');
    onChanged?.(next);
  };

  const searchButton = (
    <Pressable onPress={() => rightButtonClick?.()} accessibilityRole="button" style={styles.searchButton}>
      <Text style={styles.searchText}>搜索</Text>
    </Pressable>
  );

  return (
    <View style={styles.row}>
      {isHome && (
        <Pressable
          onPress={() => leftButtonClick?.()}
          style={styles.leftArea}
          accessible={false}
          testID="search-bar-left"
        />
      )}
      <View style={[styles.inputBox, isHome ? styles.inputBoxHome : styles.inputBoxNormal]}>
        <Icon name="search" size={20} color={isHome ? colors.primary : normalIconGrey} />
        {isHome ? (
          <Pressable
            onPress={() => inputBoxClick?.()}
            accessibilityRole="search"
            accessibilityLabel={hint ?? '搜索'}
            style={styles.middle}
          >
            <Text style={styles.hint} numberOfLines={1}>
              {hint ?? ''}
            </Text>
          </Pressable>
        ) : (
          <TextInput
            value={text}
            onChangeText={edit}
            placeholder={hint}
            placeholderTextColor={colors.textGrey}
            accessibilityLabel={hint ?? '搜索'}
            keyboardType="default"
            returnKeyType="search"
            enterKeyHint="search"
            // The keyboard's 搜索 key (Enter on the web) searches as the button does.
            onSubmitEditing={() => rightButtonClick?.()}
            autoFocus={autoFocus}
            underlineColorAndroid="transparent"
            style={[styles.middle, styles.field]}
          />
        )}
        {!isHome && showClear ? (
          // Clearing counts as an edit to the empty text, so the owner's keyword follows the field.
          <Pressable
            onPress={() => edit('')}
            accessibilityRole="button"
            accessibilityLabel="清除"
            style={styles.trailingButton}
          >
            <Icon name="clear" size={22} color={colors.primary} />
          </Pressable>
        ) : speakClick ? (
          <Pressable
            onPress={speakClick}
            accessibilityRole="button"
            accessibilityLabel="语音输入"
            style={styles.trailingButton}
          >
            <Icon name="mic" size={22} color={isHome ? colors.grey : colors.primary} />
          </Pressable>
        ) : null}
      </View>
      {searchButton}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', flex: 1 },
  leftArea: { paddingLeft: 6, paddingRight: 10, paddingVertical: 5 },
  inputBox: {
    flex: 1,
    height: 30,
    paddingHorizontal: 10,
    flexDirection: 'row',
    alignItems: 'center',
  },
  inputBoxHome: { borderRadius: 15, backgroundColor: colors.white },
  inputBoxNormal: { borderRadius: 5, backgroundColor: normalFieldGrey },
  middle: { flex: 1, justifyContent: 'center', alignSelf: 'stretch' },
  hint: { color: colors.textGrey, fontSize: 15, paddingHorizontal: 5 },
  field: {
    color: colors.black,
    fontSize: 15,
    fontWeight: '300',
    paddingHorizontal: 5,
    paddingVertical: 0,
    borderWidth: 0,
    ...noFocusFrame,
  },
  // At least 44 × 44, the smallest target a finger hits reliably; the 30 px box does not grow with it.
  trailingButton: {
    width: 44,
    height: 44,
    marginVertical: -7,
    marginRight: -10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  searchButton: { minHeight: 44, minWidth: 44, justifyContent: 'center', paddingHorizontal: 10 },
  searchText: { color: colors.white, fontSize: Constants.headerFontSize },
});
