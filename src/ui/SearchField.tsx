import React from 'react';
import { StyleSheet, TextInput } from 'react-native';

/** The app bar's search field: no border, searches when submitted, not on each key. */
export function SearchField(props: {
  testID: string;
  value: string;
  placeholder: string;
  onChangeText(text: string): void;
  onSubmit(text: string): void;
}): React.ReactElement {
  return (
    <TextInput
      testID={props.testID}
      autoFocus
      value={props.value}
      placeholder={props.placeholder}
      placeholderTextColor="#ddd"
      onChangeText={props.onChangeText}
      onSubmitEditing={(e) => props.onSubmit(e.nativeEvent.text)}
      returnKeyType="done"
      style={styles.search}
    />
  );
}

const styles = StyleSheet.create({
  search: { alignSelf: 'stretch', color: '#fff', fontSize: 16, paddingVertical: 6, borderWidth: 0 },
});
