/*
 * Captures a drawn signature and uploads it for one visit. "Save" does not upload by itself: it
 * asks the pad to read the drawing, the pad answers through `onSignature`, and that handler
 * checks, sends and records the outcome. `saved` opens the success card, whose "Back" leads to the
 * visits, while `error` fills the line under the buttons. The `drawn` flag follows the pad and has
 * to be cleared together with it.
 */
import { useRef, useState } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useDispatch } from 'react-redux';

import { signaturePad, type SignaturePadHandle } from '../platform/signaturePad';
import { saveSignature } from '../service/doctor';
import type { DoctorVisitsScreenProps } from '../state/navigationTypes';
import type { AppDispatch } from '../state/store';
import { SIZES, legibleOn, themeCOLORS } from '../theme';
import { Button } from '../ui/Button';
import { ModalCard } from '../ui/ModalCard';
import { useAction } from '../ui/requests';

const NOTHING_DRAWN = 'Please draw the signature.';
/** The reason shown when the backend gives none (or no answer at all). */
const SOME_PROBLEM = 'There is Some Problem! Please try after some time';
const SAVED = 'Signature saved successfully';

/** The signature capture for one visit (route `DoctorSignature`). */
export function Signature({ route, navigation }: DoctorVisitsScreenProps<'DoctorSignature'>) {
  // The fallback keeps a route opened without parameters from throwing; both ids are then
  // undefined.
  const { patient_id, visit_id } = route.params ?? {};
  const dispatch = useDispatch<AppDispatch>();
  const save = useAction();
  const { height } = useWindowDimensions();
  const pad = useRef<SignaturePadHandle>(null);
  const [error, setError] = useState<string | undefined>();
  const [saved, setSaved] = useState(false);
  // Set when a stroke begins and cleared by "Reset" alone, so after a failed upload "Save" can be
  // pressed again without a new drawing.
  const [drawn, setDrawn] = useState(false);

  // Everything of "Save" happens once the pad has produced the image.
  const onSignature = async (encoded: string) => {
    // Both results of an earlier try go first, so an old error does not stand beside a new
    // success.
    setError(undefined);
    setSaved(false);
    // `drawn` counts only where the pad reports strokes; on a pad that does not, it would stay
    // false and block each save. There an empty image is the one sign that nothing was drawn.
    if ((signaturePad.reportsDrawing && !drawn) || encoded === '') {
      setError(NOTHING_DRAWN);
      return;
    }
    const sent = await save.send('saveSignature', () =>
      dispatch(saveSignature({ imgData: encoded, patient_id, visit_id })),
    );
    // Without a result from `send` there is nothing to report, so neither the success card nor an
    // error appears.
    if (!sent) return;
    // A refusal with the message "Already signed" shows that text; a refusal with an empty message
    // falls through to `SOME_PROBLEM`, as does any other outcome.
    if (sent.outcome === 'done') setSaved(true);
    // No answer is a failure too: the doctor is told, and the drawing stays for another try.
    else setError((sent.outcome === 'refused' && sent.answer.message) || SOME_PROBLEM);
  };

  // Clearing the pad without the flag would let an empty pad pass the `drawn` check. An error
  // already on show stays until the next "Save".
  const reset = () => {
    pad.current?.clearSignature();
    setDrawn(false);
  };

  // The success card is closed before leaving, so it does not stay open over the list. The visits
  // load again when their screen regains focus.
  const back = () => {
    setSaved(false);
    navigation.navigate('DoctorVisits', {});
  };

  return (
    <View style={styles.screen}>
      <View style={[styles.padFrame, { height: height / 2 }]}>
        <signaturePad.SignaturePad
          ref={pad}
          onBegin={() => setDrawn(true)}
          onSignature={(encoded) => void onSignature(encoded)}
          accessibilityLabel="Signature pad"
          style={styles.pad}
          testID="signature-pad"
        />
      </View>
      <View style={styles.row}>
        <Button
          title="Save"
          icon="checkmark"
          color={themeCOLORS.SECONDARY}
          busy={save.busy}
          onPress={() => pad.current?.readSignature()}
          style={styles.grow}
          testID="save-signature"
        />
        <Button
          title="Reset"
          icon="refresh"
          color={themeCOLORS.WARNING}
          onPress={reset}
          style={styles.grow}
        />
      </View>
      {error !== undefined ? (
        <View style={styles.errorLine} accessibilityRole="alert">
          <Text style={styles.text}>{'Error:  '}</Text>
          <Text style={styles.error}>{` ${error}`}</Text>
        </View>
      ) : null}

      <ModalCard visible={saved} label={SAVED} testID="signature-saved">
        <Text style={styles.saved}>{SAVED}</Text>
        <Button title="Back" icon="arrow-back" color={themeCOLORS.PRIMARY} onPress={back} />
      </ModalCard>
    </View>
  );
}

/**
 * `flexShrink` on `error` lets a long reason wrap within the row instead of running past its edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: themeCOLORS.WHITE, padding: 12, gap: 12 },
  padFrame: { borderWidth: 1, borderColor: themeCOLORS.PRIMARY, backgroundColor: '#ffffff' },
  pad: { flex: 1 },
  row: { flexDirection: 'row', gap: 12 },
  grow: { flex: 1 },
  errorLine: { flexDirection: 'row', flexWrap: 'wrap' },
  text: { color: themeCOLORS.LIGHTBLACK, fontSize: SIZES.fontSizeText },
  error: {
    color: legibleOn(themeCOLORS.DANGER, themeCOLORS.WHITE),
    fontSize: SIZES.fontSizeText,
    flexShrink: 1,
  },
  saved: { color: themeCOLORS.PRIMARY, fontSize: SIZES.fontSizeText + 2, textAlign: 'center' },
});
