/*
 * Draws the panel laid over the category grid in which the user orders, hides and locks the
 * categories of one content kind and manages the PIN. The components keep no data of their own:
 * presses, drags and typed digits go to one ArrangeState, and the panel draws what that state
 * answers through rows(), order(), gated() and its text fields. Actions that save run one at a
 * time there, so a press made while another is still being saved is dropped, not queued. While the
 * PIN gate is up, the rows, the order choice and the PIN settings are not rendered at all, but the
 * deletion stays within reach.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useMemo } from 'react';
import { PanResponder, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { arrangeTexts } from '@/translate/arrangeTexts';
import { colors } from '@/ui/theme';
import { useScreenState } from '@/ui/useScreenState';
import { arrangements, type CategoryOrder, RELOCK_CHOICES } from '@/vercanais/arrangement';

import { type ArrangeHost, type ArrangeRow, ArrangeState } from './ArrangeState';
import type { MyVerCanaisState } from './MyVerCanaisState';

/**
 * One button in two shapes: with `icon` it shows only the glyph, without it a text. `selected`
 * colours the background in both shapes, but the white text belongs to the text shape alone.
 */
function Button(props: {
  /**
   * Read out by assistive technology in both shapes, so an icon button needs a label that names
   * its category as well as its action.
   */
  label: string;
  /**
   * Shown in place of `label` when given; it has no effect together with `icon`.
   */
  text?: string;
  icon?: keyof typeof MaterialIcons.glyphMap;
  selected?: boolean;
  /**
   * Left out means enabled. The PIN buttons pass the state's `busy` here; the other buttons stay
   * pressable and rely on the state to ignore them while it is busy.
   */
  disabled?: boolean;
  onPress: () => void;
}): React.ReactElement {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      accessibilityState={{ selected: props.selected ?? false, disabled: props.disabled ?? false }}
      disabled={props.disabled}
      onPress={props.onPress}
      style={({ pressed }) => [
        props.icon ? styles.iconButton : styles.button,
        props.selected && styles.selected,
        pressed && styles.pressed,
      ]}
    >
      {props.icon ? (
        <MaterialIcons name={props.icon} size={22} color={colors.text} />
      ) : (
        <Text style={[styles.buttonText, props.selected && styles.selectedText]}>{props.text ?? props.label}</Text>
      )}
    </Pressable>
  );
}

/**
 * A controlled field: the typed text goes to `onChange`, and what is shown is the value that comes
 * back. Both callers' handlers strip anything but digits and cut at 8, the same limit as
 * `maxLength`, so a pasted "12-34" ends up as "1234". If one limit changes, the other must follow.
 */
function PinField(props: { label: string; value: string; onChange: (t: string) => void; onSubmit: () => void }) {
  return (
    <TextInput
      accessibilityLabel={props.label}
      placeholder={props.label}
      placeholderTextColor={colors.placeholder}
      value={props.value}
      onChangeText={props.onChange}
      onSubmitEditing={props.onSubmit}
      secureTextEntry
      keyboardType="number-pad"
      maxLength={8}
      style={styles.field}
    />
  );
}

/**
 * The row's drag handle: dragged up or down, the category moves by as many rows as it was
 * dragged (on release); for assistive technology it is adjustable (one row per step).
 */
function DragHandle({ row, state, name }: { row: ArrangeRow; state: ArrangeState; name: string }) {
  // Kept between renders because a PanResponder holds the running gesture's distance; a new one
  // made in the middle of a drag would start again from zero. The key is `row.categ` and not
  // `row`, since rows() builds new row objects on each call.
  const responder = useMemo(
    () =>
      PanResponder.create({
        // The handle claims the touch as soon as it begins, so a vertical drag starts as a move of
        // the row and not as a scroll of the list around it.
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: () => true,
        // The order changes on release alone. A drag that another responder takes over ends
        // without a release, so it leaves the order as it was.
        onPanResponderRelease: (_, g) => {
          // The distance is rounded to the nearest whole row of 44: 100 down gives 2.27 and so 2
          // rows, 70 up gives -1.59 and so -2, and 20 gives 0.
          const rows = Math.round(g.dy / ROW_HEIGHT);
          // Zero is left out because move() would still touch the store and save the kind again,
          // with nothing moved.
          if (rows !== 0) state.move(row.categ, rows);
        },
      }),
    [row.categ, state],
  );
  // For assistive technology "increment" means up the list, hence the -1, and "decrement" means
  // down. Both go through the same move() as the drag and the arrow buttons.
  return (
    <View
      {...responder.panHandlers}
      testID="arrange-drag"
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={state.texts.drag(name)}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={(e) => state.move(row.categ, e.nativeEvent.actionName === 'increment' ? -1 : 1)}
      style={styles.handle}
    >
      <MaterialIcons name="drag-indicator" size={22} color={colors.iconMuted} />
    </View>
  );
}

/**
 * Hidden and locked categories keep their row, with a mark behind the name, since this is where
 * they are shown or unlocked again. The two toggles hand over the whole row: the state negates the
 * flag that was drawn, so a press does what its label said. Pressing the lock before a PIN exists
 * only brings up a message.
 */
function Row({ row, state }: { row: ArrangeRow; state: ArrangeState }): React.ReactElement {
  const t = state.texts;
  // The dash is for display and labels only; the actions pass `row.categ`, so a category with an
  // empty name can still be moved, hidden and locked.
  const name = row.categ === '' ? '—' : row.categ;
  return (
    <View style={styles.row} testID="arrange-row" accessibilityLabel={name}>
      <DragHandle row={row} state={state} name={name} />
      <Text style={[styles.rowName, row.hidden && styles.hiddenName]} numberOfLines={1}>
        {name}
        {row.hidden ? `  (${t.hiddenMark})` : ''}
        {row.locked ? `  (${t.lockedMark})` : ''}
      </Text>
      <Button label={t.moveUp(name)} icon="arrow-upward" onPress={() => state.move(row.categ, -1)} />
      <Button label={t.moveDown(name)} icon="arrow-downward" onPress={() => state.move(row.categ, 1)} />
      <Button
        label={row.hidden ? t.show(name) : t.hide(name)}
        icon={row.hidden ? 'visibility-off' : 'visibility'}
        onPress={() => state.toggleHidden(row)}
      />
      <Button
        label={row.locked ? t.unlockCateg(name) : t.lock(name)}
        icon={row.locked ? 'lock' : 'lock-open'}
        onPress={() => state.toggleLocked(row)}
      />
    </View>
  );
}

/**
 * The order choices, in the order their buttons appear. `text` is a function because the wording
 * comes from the state's texts, which do not exist yet when this module loads. Choosing 'user'
 * while no user order is stored starts from the order shown at that moment.
 */
const ORDERS: ReadonlyArray<{ order: CategoryOrder; text: (s: ArrangeState) => string }> = [
  { order: 'provider', text: (s) => s.texts.orderProvider },
  { order: 'az', text: (s) => s.texts.orderAz },
  { order: 'user', text: (s) => s.texts.orderUser },
];

/** The arrangement panel over the grid of `grid.kind`. */
export function ArrangePanel({ grid, names }: { grid: MyVerCanaisState; names: () => readonly string[] }) {
  // `names` is passed on as a function, not as a list: the state calls it anew for rows and moves,
  // so categories that arrive while the panel is open are taken in.
  const state = useScreenState(() => {
    const host: ArrangeHost = { closeArrange: () => grid.closeArrange() };
    return new ArrangeState(grid.kind, names, arrangeTexts(), arrangements, host);
  });
  const t = state.texts;
  // True only when a PIN exists and the store is locked, so without a PIN the arrangement is open
  // at once. It is asked again at each render, which is how a successful unlock swaps the gate for
  // the rows.
  const gated = state.gated();
  // The barrier lies between grid and panel and has no press handler: touching beside the panel
  // does not close it, the close button does. The deletion at the bottom stands outside the gated
  // part, and its label changes after the first press, because only a second press deletes.
  return (
    <View style={StyleSheet.absoluteFill} testID="arrange-panel">
      <View style={[StyleSheet.absoluteFill, styles.barrier]} />
      <View style={styles.panel} accessibilityRole="none">
        <View style={styles.head}>
          <Text style={styles.title} accessibilityRole="header">
            {t.arrangeTitle}
          </Text>
          <Button label={t.close} icon="close" onPress={() => state.close()} />
        </View>
        <ScrollView contentContainerStyle={styles.content}>
          {state.message !== '' && (
            <Text style={styles.message} accessibilityLiveRegion="polite" testID="arrange-message">
              {state.message}
            </Text>
          )}
          {gated ? (
            <View>
              <Text style={styles.text}>{t.enterPin}</Text>
              <PinField
                label={t.pinLabel}
                value={state.pinText}
                onChange={(x) => state.pinTextChanged(x)}
                onSubmit={() => state.submitPin()}
              />
              <Button label={t.unlock} disabled={state.busy} onPress={() => state.submitPin()} />
            </View>
          ) : (
            <View>
              <View style={styles.line}>
                {ORDERS.map((o) => (
                  <Button
                    key={o.order}
                    label={o.text(state)}
                    selected={state.order() === o.order}
                    onPress={() => state.setOrder(o.order)}
                  />
                ))}
              </View>
              {state.rows().map((row) => (
                <Row key={row.categ} row={row} state={state} />
              ))}
              <View style={styles.section}>
                <PinField
                  label={t.newPinLabel}
                  value={state.newPinText}
                  onChange={(x) => state.newPinTextChanged(x)}
                  onSubmit={() => state.submitNewPin()}
                />
                <Button
                  label={state.hasPin() ? t.changePin : t.setPin}
                  disabled={state.busy}
                  onPress={() => state.submitNewPin()}
                />
              </View>
              {state.hasPin() && (
                <View style={styles.line}>
                  {RELOCK_CHOICES.map((m) => (
                    <Button
                      key={m}
                      label={t.relockAfter(m)}
                      selected={state.relockMinutes() === m}
                      onPress={() => state.setRelock(m)}
                    />
                  ))}
                  <Button label={t.lockNow} onPress={() => state.lockNow()} />
                </View>
              )}
            </View>
          )}
          <View style={styles.section}>
            <Text style={styles.text}>{t.forgotPin}</Text>
            <Button
              label={state.confirmingDelete ? t.confirmDelete : t.deleteArrangement}
              onPress={() => state.deletePressed()}
            />
          </View>
        </ScrollView>
      </View>
    </View>
  );
}

/** A row's height, the step of a drag. */
const ROW_HEIGHT = 44;

/**
 * `row` takes its height from ROW_HEIGHT, which must stay the real height of a row, or a drag
 * would land on the wrong place. The icon buttons fit in it: 22 for the glyph, 16 of padding and 2
 * of margin make 40 of the 44. ROW_HEIGHT has to be declared above this call, which reads it while
 * the module loads.
 */
const styles = StyleSheet.create({
  handle: { padding: 8, marginRight: 4 },
  barrier: { backgroundColor: colors.barrier },
  panel: {
    position: 'absolute',
    top: 24,
    bottom: 24,
    left: 12,
    right: 12,
    maxWidth: 640,
    alignSelf: 'center',
    backgroundColor: colors.surface,
    borderRadius: 8,
    overflow: 'hidden',
  },
  head: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8 },
  title: { flex: 1, fontSize: 20, fontWeight: 'bold', color: colors.text },
  content: { paddingHorizontal: 16, paddingBottom: 24 },
  line: { flexDirection: 'row', flexWrap: 'wrap', marginVertical: 6 },
  section: { marginTop: 16 },
  row: { flexDirection: 'row', alignItems: 'center', height: ROW_HEIGHT },
  rowName: { flex: 1, fontSize: 16, color: colors.text },
  hiddenName: { color: colors.textMuted, fontStyle: 'italic' },
  text: { fontSize: 14, color: colors.text, marginVertical: 6 },
  message: { fontSize: 14, color: colors.primaryDark, marginVertical: 6 },
  button: {
    paddingHorizontal: 12,
    paddingVertical: 8,
    margin: 3,
    borderRadius: 4,
    backgroundColor: colors.lightGrey,
    alignSelf: 'flex-start',
  },
  iconButton: { padding: 8, margin: 1, borderRadius: 4 },
  selected: { backgroundColor: colors.primary },
  selectedText: { color: colors.white },
  buttonText: { color: colors.text, fontSize: 14 },
  pressed: { opacity: 0.6 },
  field: {
    borderBottomWidth: 1,
    borderBottomColor: colors.fieldUnderline,
    fontSize: 16,
    paddingVertical: 6,
    color: colors.text,
    marginBottom: 6,
  },
});
