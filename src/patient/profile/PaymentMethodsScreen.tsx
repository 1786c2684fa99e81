/*
 * Shows the patient's saved cards and lets them be removed, made the default or added to. The list
 * is fetched on focus or by a pull, and its answer is filtered into `cards`. A row's button
 * records the card's id and which dialog to show; that dialog's Yes sends the matching operation
 * and, once it is done, fetches the list again instead of editing it locally. A refusal by the
 * backend replaces the whole screen with an error and a retry, whereas an unanswered or failed
 * request leaves the dialog open.
 */
import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useDispatch } from 'react-redux';

import { log } from '../../platform/logger';
import { defaultCard, detachCard, fetchCards, type Card } from '../../service/consultation';
import type { PatientProfileScreenProps } from '../../state/navigationTypes';
import type { AppDispatch } from '../../state/store';
import { SIZES, legibleOn, themeCOLORS } from '../../theme';
import { Busy } from '../../ui/Busy';
import { Button, GRADIENTS } from '../../ui/Button';
import { ErrorView } from '../../ui/ErrorView';
import { asRecord, asText } from '../../ui/format';
import { leaveForOtherTab } from '../../ui/leaveStack';
import { ModalCard, ModalText } from '../../ui/ModalCard';
import { useAction, useFocusResource } from '../../ui/requests';
import { hasCardBrandIcon, Icon, type FontAwesomeName } from '../../ui/Icon';

type BrandIcon = FontAwesomeName;

/**
 * Needed where `cc-` plus the cleaned brand would miss the icon's real name. The keys are compared
 * after cleaning, so a new one must consist of lower-case letters only.
 */
const BRAND_ICONS: Record<string, BrandIcon> = { diners: 'cc-diners-club', dinersclub: 'cc-diners-club' };

/** The icon set's credit-card icon named after the brand, or a plain card. */
export function brandIcon(brand: unknown): BrandIcon {
  // Case, spaces and punctuation are dropped before the lookup: 'Diners Club' becomes 'dinersclub'
  // and finds 'cc-diners-club', while 'Visa' becomes 'visa' and yields 'cc-visa'. A missing brand
  // becomes an empty key, not the text 'undefined'.
  const key = String(brand ?? '')
    .toLowerCase()
    .replace(/[^a-z]/g, '');
  const named = BRAND_ICONS[key] ?? `cc-${key}`;
  // The composed name is only a guess until the icon set confirms it; an unknown brand ends as the
  // plain card.
  return hasCardBrandIcon(named) ? named : 'credit-card';
}

/**
 * Compares with the text 'true', so a boolean true does not count, and a card without metadata is
 * not the default. CardRow chooses between the badge and the action buttons by this.
 */
export const isDefaultCard = (card: Card) => asRecord(card.metadata)?.default === 'true';

/** An entry of the list that is a card: a record whose `card` is a record (its number, its brand). */
const isCard = (entry: unknown): entry is Card => asRecord(asRecord(entry)?.card) !== undefined;

const REMOVE_TEXT = ' Are you sure want to remove this card?';
const DEFAULT_TEXT = ' Set as a default payment?';
/**
 * The second argument is the background the colour is drawn on: BADGE_TEXT is paired with the
 * badge's SUCCESS fill, so the two must change together.
 */
const TEXT = legibleOn(themeCOLORS.BLACKLIGHT, '#ffffff');
const BADGE_TEXT = legibleOn(themeCOLORS.WHITE, themeCOLORS.SUCCESS);
const REMOVE_ICON = legibleOn(themeCOLORS.DANGER, '#ffffff', 3);

type Dialog = 'remove' | 'default' | undefined;

/** The saved payment cards (route `PaymentMethods`). */
export function PaymentMethodsScreen({ navigation, route }: PatientProfileScreenProps<'PaymentMethods'>) {
  const dispatch = useDispatch<AppDispatch>();
  // Stays undefined until a first usable list arrives. An empty list and an unfetched one both
  // show "No Cards", but the search button in the footer appears only once a list, even an empty
  // one, has come.
  const [cards, setCards] = useState<Card[] | undefined>();
  const [dialog, setDialog] = useState<Dialog>();
  // The id of the card the open dialog is about. Closing does not clear it; `open` overwrites it
  // before a dialog shows again.
  const [picked, setPicked] = useState('');
  // Focus reloads only from the main view, with the indicator; a pull and "Try again" without it.
  const {
    busy: loading,
    error,
    setError,
    reload,
  } = useFocusResource({
    context: 'PaymentMethods: fetchCards',
    start: () => dispatch(fetchCards()),
    answered: (answer, setError) => {
      // A refusal without a message sets '', which still counts as an error because the screen
      // tests for undefined, not for an empty text.
      if (!answer.status) setError(String(answer.message ?? ''));
      // Only records can be shown: a null or a text in the list is left out, as in the other lists.
      else if (Array.isArray(answer.paymentMethods?.data))
        setCards(answer.paymentMethods.data.filter(isCard));
      else log.warn('PaymentMethods: fetchCards answered without a card list');
    },
    fromMainView: true,
    busyMs: 900,
    busyEnds: 'timer',
    showsFailure: true,
  });
  const load = () => reload(false);
  const { busy, send } = useAction();

  const open = (which: Exclude<Dialog, undefined>, id: string) => {
    setPicked(id);
    setDialog(which);
  };

  const confirm = async () => {
    // Both operations take the same argument, so only the function differs. Yes exists only inside
    // a dialog, so whatever is not 'remove' here is 'default'.
    const operation = dialog === 'remove' ? detachCard : defaultCard;
    const sent = await send(`PaymentMethods: ${dialog === 'remove' ? 'detachCard' : 'defaultCard'}`, () =>
      dispatch(operation({ payment_method_id: picked })),
    );
    // Nothing is known to have changed in these cases, so the dialog stays open with the same card
    // picked and Yes can be pressed again.
    if (!sent || sent.outcome === 'unanswered' || sent.outcome === 'failed') return;
    if (sent.outcome === 'done') {
      // The rows take their default state from the fetched metadata, so the badge moves only when
      // the new list arrives.
      setDialog(undefined);
      load();
    } else {
      setError(String(sent.answer.message ?? ''));
    }
  };

  // These early returns must stay below the hooks, which React needs to be called in the same
  // order on each render.
  if (loading) return <Busy />;
  if (error !== undefined) return <ErrorView message="" onRetry={load} />;

  return (
    <View style={styles.screen}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Add Payment Method"
        onPress={() => navigation.navigate('AddPaymentMethod')}
        style={styles.addRow}
        testID="add-payment-method"
      >
        <Icon name="card" size={24} color={themeCOLORS.PRIMARY} />
        <Text style={styles.addText}>Add Payment Method</Text>
        <Icon name="chevron-forward" size={22} color={TEXT} />
      </Pressable>
      <FlatList
        data={cards ?? []}
        keyExtractor={(card, index) => (typeof card.id === 'string' ? card.id : `#${index}`)}
        refreshing={false}
        onRefresh={load}
        ItemSeparatorComponent={Divider}
        ListEmptyComponent={<Text style={styles.empty}>No Cards </Text>}
        renderItem={({ item }) => (
          <CardRow
            card={item}
            onRemove={() => open('remove', item.id)}
            onMakeDefault={() => open('default', item.id)}
          />
        )}
        ListFooterComponent={
          cards !== undefined ? (
            <Button
              title="Go to search"
              icon="arrow-back"
              gradient={GRADIENTS.confirm}
              onPress={() =>
                leaveForOtherTab(navigation, route.key, () =>
                  navigation.navigate('PatientHome', { screen: 'VisitType', pop: true }),
                )
              }
              style={styles.search}
              testID="go-to-search"
            />
          ) : null
        }
        testID="card-list"
      />
      <ModalCard visible={dialog === 'remove'} label={REMOVE_TEXT} testID="remove-dialog">
        <ModalText>{REMOVE_TEXT}</ModalText>
        <DialogButtons busy={busy} onYes={confirm} onNo={() => setDialog(undefined)} />
      </ModalCard>
      <ModalCard visible={dialog === 'default'} label={DEFAULT_TEXT} testID="default-dialog">
        <ModalText>{DEFAULT_TEXT}</ModalText>
        <DialogButtons busy={busy} onYes={confirm} onNo={() => setDialog(undefined)} />
      </ModalCard>
    </View>
  );
}

function Divider() {
  return <View style={styles.divider} />;
}

/**
 * Draws one card. The default card gets a badge in place of the buttons, so it can be neither
 * removed nor set again from here.
 */
function CardRow({
  card,
  onRemove,
  onMakeDefault,
}: {
  card: Card;
  onRemove: () => void;
  onMakeDefault: () => void;
}) {
  // isCard has checked only that `card` is a record, so its fields still go through asText before
  // they are shown.
  const last4 = asText(asRecord(card.card)?.last4);
  // Tells the rows' buttons apart for a screen reader: a card ending in 4242 gets "Remove card
  // xxxx 4242".
  const which = `card xxxx ${last4}`;
  return (
    <View style={styles.row} testID={`card-${card.id}`}>
      <Icon
        family="FontAwesome"
        name={brandIcon(asText(asRecord(card.card)?.brand))}
        size={28}
        color={themeCOLORS.PRIMARY}
      />
      <View style={styles.rowText}>
        <Text style={styles.name} numberOfLines={2}>
          {asText(asRecord(card.billing_details)?.name)}
        </Text>
        <Text style={styles.number}>{`xxxx xxxx xxxx ${last4}`}</Text>
      </View>
      {isDefaultCard(card) ? (
        <View style={styles.badge} testID={`default-${card.id}`}>
          <Text style={styles.badgeText}>{'  Default  '}</Text>
        </View>
      ) : (
        <View style={styles.actions}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Remove ${which}`}
            onPress={onRemove}
            hitSlop={8}
            style={styles.action}
            testID={`remove-${card.id}`}
          >
            <Icon name="trash" size={24} color={REMOVE_ICON} />
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Make ${which} the default`}
            onPress={onMakeDefault}
            hitSlop={8}
            style={styles.action}
            testID={`make-default-${card.id}`}
          >
            <Icon name="settings" size={24} color={TEXT} />
          </Pressable>
        </View>
      )}
    </View>
  );
}

/**
 * Only Yes shows the busy state; No merely closes the dialog and does not recall a request already
 * sent.
 */
function DialogButtons({ busy, onYes, onNo }: { busy: boolean; onYes: () => void; onNo: () => void }) {
  return (
    <View style={styles.dialogButtons}>
      <Button title="Yes" gradient={GRADIENTS.confirm} busy={busy} onPress={onYes} style={styles.flex} />
      <Button title="No" gradient={GRADIENTS.cancel} onPress={onNo} style={styles.flex} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  addRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
    gap: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: themeCOLORS.GRAY,
  },
  addText: { flex: 1, color: themeCOLORS.PRIMARY, fontSize: SIZES.fontSizeText, fontWeight: '600' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12, gap: 12 },
  rowText: { flex: 1 },
  name: { color: themeCOLORS.PRIMARY, fontSize: SIZES.fontSizeText, fontWeight: '600' },
  number: { color: TEXT, fontSize: SIZES.fontSizeText, marginTop: 2 },
  badge: { backgroundColor: themeCOLORS.SUCCESS, borderRadius: 12, paddingVertical: 4 },
  badgeText: { color: BADGE_TEXT, fontWeight: '700', fontSize: SIZES.fontSizeText - 1 },
  actions: { flexDirection: 'row', gap: 8 },
  action: { padding: 6 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: themeCOLORS.GRAY, marginLeft: 16 },
  empty: { color: TEXT, fontSize: SIZES.fontSizeText, textAlign: 'center', marginTop: 24 },
  search: { margin: 16 },
  dialogButtons: { flexDirection: 'row', gap: 12 },
  flex: { flex: 1 },
});
