import { useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useDispatch } from 'react-redux';

import { log } from '../../platform/logger';
import { fetchCards, type Card } from '../../service/consultation';
import type { PatientHomeScreenProps } from '../../state/navigationTypes';
import type { AppDispatch } from '../../state/store';
import { SIZES, legibleOn, themeCOLORS } from '../../theme';
import { Busy } from '../../ui/Busy';
import { Button, GRADIENTS } from '../../ui/Button';
import { cardStyle } from '../../ui/Card';
import { ErrorView } from '../../ui/ErrorView';
import { ModalCard, ModalText } from '../../ui/ModalCard';
import { useFocusResource } from '../../ui/requests';
import { Icon } from '../../ui/Icon';

const TEXT_ON_CARD = legibleOn(themeCOLORS.BLACKLIGHT, '#ffffff');
const OPTION_LABEL = 'Non Medicare ( pay by card ): General Practitioner';
const CARD_PROMPT = ' Please update your card details';

/** The visit type selection (route `VisitType`): a consultation by card, once a card is on file. */
export function VisitType({ navigation }: PatientHomeScreenProps<'VisitType'>) {
  const dispatch = useDispatch<AppDispatch>();
  const [cards, setCards] = useState<Card[]>([]);
  const [prompt, setPrompt] = useState(false);

  // Loads are not serialised; the 900 ms timer of any load ends the indicator.
  const {
    busy: loading,
    error,
    reload: load,
  } = useFocusResource({
    context: 'fetchCards',
    start: () => dispatch(fetchCards()),
    answered: (answer, setError) => {
      if (!answer.status) {
        setError(String(answer.message ?? ''));
        return;
      }
      const data = answer.paymentMethods?.data;
      if (!Array.isArray(data)) {
        log.warn('VisitType: fetchCards answered without a card list');
        return;
      }
      setCards(data);
      setError(undefined);
    },
    busyMs: 900,
    busyEnds: 'answer',
    keepsError: true,
    showsFailure: true,
  });

  const choose = () => {
    if (cards.length > 0) navigation.navigate('WalkInMessage', { payment_type: 'card' });
    else setPrompt(true);
  };

  const update = () => {
    setPrompt(false);
    navigation.navigate('PatientProfile', { screen: 'PaymentMethods', initial: false });
  };

  let view;
  if (loading) view = <Busy />;
  else if (error !== undefined) view = <ErrorView message="" onRetry={() => load()} />;
  else {
    view = (
      <ScrollView
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={false} onRefresh={() => load()} />}
        testID="visit-types"
      >
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={OPTION_LABEL}
          onPress={choose}
          style={styles.option}
          testID="visit-type-card"
        >
          <Icon name="card" size={32} color={themeCOLORS.PRIMARY} />
          <Text style={styles.title}> Non Medicare ( pay by card ) </Text>
          <Text style={styles.text}> General Practitioner </Text>
          <Icon name="arrow-forward-circle" size={28} color={themeCOLORS.PRIMARY} />
          <Text style={styles.text}> Next </Text>
        </Pressable>
      </ScrollView>
    );
  }

  return (
    <View style={styles.screen}>
      {view}
      <ModalCard visible={prompt} label={CARD_PROMPT} testID="card-prompt">
        <ModalText>{CARD_PROMPT}</ModalText>
        <View style={styles.buttons}>
          <Button title="Update" gradient={GRADIENTS.confirm} onPress={update} style={styles.button} />
          <Button
            title="Cancel"
            gradient={GRADIENTS.cancel}
            onPress={() => setPrompt(false)}
            style={styles.button}
          />
        </View>
      </ModalCard>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: themeCOLORS.WHITE },
  list: { padding: 16, alignItems: 'center' },
  option: { ...cardStyle, width: '100%', alignItems: 'center', paddingVertical: 24, gap: 4 },
  title: { color: themeCOLORS.PRIMARY, fontWeight: '700', fontSize: SIZES.fontSizeText + 2 },
  text: { color: TEXT_ON_CARD, fontSize: SIZES.fontSizeText },
  buttons: { flexDirection: 'row', gap: 12 },
  button: { flex: 1 },
});
