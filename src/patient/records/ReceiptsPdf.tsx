/*
 * Requests one visit's receipt when the screen is created, keeps its text in local state and
 * passes it to `DocumentView`, which stays busy until the request ends.
 */
import { useState } from 'react';
import { useDispatch } from 'react-redux';

import { DocumentView } from './DocumentViewer';
import { fetchReceipts } from '../../service/consultation';
import type { PatientHistoryScreenProps } from '../../state/navigationTypes';
import type { AppDispatch } from '../../state/store';
import { useResource } from '../../ui/requests';

/** The receipt of a visit as a PDF (route `ReceiptsPdf`); the receipt is kept by this screen only. */
export function ReceiptsPdf({ route, navigation }: PatientHistoryScreenProps<'ReceiptsPdf'>) {
  const { patient_id = '', visit_id = '' } = route.params ?? {};
  const dispatch = useDispatch<AppDispatch>();
  const [text, setText] = useState('');

  const { busy } = useResource({
    context: 'fetchReceipts',
    start: () => dispatch(fetchReceipts(patient_id, visit_id)),
    answered: (answer) => {
      const receipt = answer.pdfbase64String;
      // A refusal or a value that is no string gives an empty text, so the view is empty rather
      // than broken. Without any answer the initial empty text remains.
      setText(answer.status && typeof receipt === 'string' ? receipt : '');
    },
    on: 'create',
    busyAtFirst: true,
  });

  return (
    <DocumentView busy={busy} text={text} kind="Receipt" visitId={visit_id} onBack={navigation.goBack} />
  );
}
