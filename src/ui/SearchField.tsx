import React, { useState } from 'react';
import { StyleSheet, TextInput } from 'react-native';

import type { SearchState } from './SearchState';
import { colors } from './theme';

/**
 * The app bar's search field of a screen state: no border, searches when
 * submitted, not on each key. The field keeps its own text, so typing
 * redraws the field alone and not the screen behind it.
 */
export function SearchField({
  state,
  testID,
  placeholder,
}: {
  state: SearchState;
  testID: string;
  placeholder: string;
}): React.ReactElement {
  const [text, setText] = useState(state.searchText);
  return (
    <TextInput
      testID={testID}
      accessibilityLabel={placeholder}
      autoFocus
      value={text}
      placeholder={placeholder}
      placeholderTextColor={colors.lightGrey}
      onChangeText={(typed) => {
        state.searchTextChanged(typed);
        setText(typed);
      }}
      onSubmitEditing={(e) => state.updateSearchQuery(e.nativeEvent.text)}
      returnKeyType="done"
      style={styles.search}
    />
  );
}

const styles = StyleSheet.create({
  search: { alignSelf: 'stretch', color: colors.white, fontSize: 16, paddingVertical: 6, borderWidth: 0 },
});
