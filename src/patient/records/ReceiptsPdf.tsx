import { useEffect, useState } from 'react';
import { useDispatch } from 'react-redux';

import { DocumentView } from './DocumentViewer';
import { fetchReceipts } from '../../service/consultation';
import { orNothing } from '../../service/orNothing';
import type { PatientHistoryScreenProps } from '../../state/navigationTypes';
import type { AppDispatch } from '../../state/store';
import { useAlive } from '../../ui/screenTimers';

/** The receipt of a visit as a PDF (route `ReceiptsPdf`); the receipt is kept by this screen only. */
export function ReceiptsPdf({ route, navigation }: PatientHistoryScreenProps<'ReceiptsPdf'>) {
  const { patient_id = '', visit_id = '' } = route.params ?? {};
  const dispatch = useDispatch<AppDispatch>();
  const alive = useAlive();
  const [busy, setBusy] = useState(true);
  const [text, setText] = useState('');

  useEffect(() => {
    setBusy(true);
    void orNothing(dispatch(fetchReceipts(patient_id, visit_id)), 'fetchReceipts').then((answer) => {
      if (!alive()) return;
      setBusy(false);
      const receipt = answer?.pdfbase64String;
      setText(answer?.status && typeof receipt === 'string' ? receipt : '');
    });
  }, [alive, dispatch, patient_id, visit_id]);

  return (
    <DocumentView busy={busy} text={text} kind="Receipt" visitId={visit_id} onBack={navigation.goBack} />
  );
}
