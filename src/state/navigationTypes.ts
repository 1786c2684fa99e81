import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type {
  CompositeScreenProps,
  NavigationProp,
  NavigatorScreenParams,
  ParamListBase,
  RouteProp,
} from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { UserRecord } from './store/types';

// Route names and their parameters, for the root switch, both role graphs and the video scenes.
// Screens take their prop types from here, so swapping a screen in needs no change elsewhere.

/** Identifiers travel as the backend gives them, text or number. */
export type Id = string | number;

/** What every `stackNavigator` caller passes. */
type Empty = Record<string, never>;

// ---- Patient graph -------------------------------------------------------------------------

/** The consultation's identifiers, handed from the payment step on to the conference. */
export interface PatientConferenceData {
  cognito_username?: string;
  cognito_doctorname?: string;
  aptmt_id?: Id;
  patient_id?: Id;
  request_id?: Id;
  aptmtStatus: boolean;
}

/** A consultation request as the backend knows it. */
export interface RequestRecord {
  patient_id?: Id;
  request_id?: Id;
}

/**
 * What the card form hands to the billing step: the cardholder's name and what may be shown of the
 * card. Number and security code never travel in navigation state; they stay in the card-input
 * control, from which the billing step has the payment method created.
 */
export interface CardParams {
  type: 'card';
  card: { brand?: string; last4?: string; expMonth?: number; expYear?: number };
  billingDetails: { name: string };
}

export type PatientHomeStackParamList = {
  PatientHome: undefined;
  WalkInMessage: { payment_type: string };
  SearchingDoctor: { payment_type: string };
  VisitType: undefined;
  /** The rest of the consultation is the store's (src/state/consultation.ts). */
  PatientPayment: { request_id: Id } | undefined;
  /** The card steps opened from the payment, which lead back to it. */
  PaymentAddCard: { again?: boolean } | undefined;
  PaymentBillingDetails: { payment_method: CardParams };
};

export type PatientAppointmentsStackParamList = {
  PatientAppointments: undefined;
};

export type PatientHistoryStackParamList = {
  PatientHistory: Empty | undefined;
  VisitDetails: { patient_id?: Id; visit_id?: Id; visit_date: string };
  PdfViewerScript: { patient_id?: Id; visit_id?: Id; med_id?: Id };
  PdfViewerCertificate: { patient_id?: Id; visit_id?: Id; certificate_id?: Id };
  ReceiptsPdf: { patient_id?: Id; visit_id?: Id };
  RequestDelivery: Empty | undefined;
};

export type PatientProfileStackParamList = {
  PatientProfile: undefined;
  UpdateProfile: undefined;
  UpdateDeliveryAddress: undefined;
  /** `from`: opened from the profile menu, where saving returns; otherwise it returns to `VisitType`. */
  UpdateMedicareDetails: { from?: 'PatientProfile' } | undefined;
  PaymentMethods: Empty | undefined;
  /** `again`: the card typed before is gone (a reloaded page) and has to be entered again. */
  AddPaymentMethod: { again?: boolean } | undefined;
  AddBillingDetails: { payment_method: CardParams };
  UpdatePharmacy: Empty | undefined;
  /** `status`: opened from the delivery request (true) or from the default pharmacy (false). */
  SearchPharmacy: { status: boolean };
};

export type PatientTabParamList = {
  PatientHome: NavigatorScreenParams<PatientHomeStackParamList> | undefined;
  PatientAppointments: NavigatorScreenParams<PatientAppointmentsStackParamList> | undefined;
  PatientHistory: NavigatorScreenParams<PatientHistoryStackParamList> | undefined;
  PatientProfile: NavigatorScreenParams<PatientProfileStackParamList> | undefined;
};

// ---- Doctor graph --------------------------------------------------------------------------

export type DoctorHomeStackParamList = {
  WaitingRoom: undefined;
  DoctorInstantAppointment: { aptmt_id: Id };
};

export type DoctorAppointmentsStackParamList = {
  DoctorAppointment: undefined;
};

export type DoctorVisitsStackParamList = {
  DoctorVisits: Empty | undefined;
  DoctorSignature: { patient_id?: Id; visit_id?: Id };
};

export type DoctorProfileStackParamList = {
  DoctorProfile: undefined;
};

export type DoctorTabParamList = {
  DoctorHome: NavigatorScreenParams<DoctorHomeStackParamList> | undefined;
  DoctorAppointments: NavigatorScreenParams<DoctorAppointmentsStackParamList> | undefined;
  DoctorVisitsStack: NavigatorScreenParams<DoctorVisitsStackParamList> | undefined;
  DoctorProfile: NavigatorScreenParams<DoctorProfileStackParamList> | undefined;
};

// ---- Video destinations --------------------------------------------------------------------

/** What a conference destination is entered with; `aptmtStatus` true joins an existing appointment. */
export interface ConferenceParams {
  cognito_username?: string;
  cognito_doctorname?: string;
  aptmt_id?: Id;
  patient_id?: Id;
  request_id?: Id;
  visit_id?: Id;
  aptmtStatus?: boolean;
}

/** The conference scene: the destination's parameters, the user, and whether a call has ended. */
export type ConferenceSceneParams = ConferenceParams & {
  user?: UserRecord;
  callStatus?: boolean;
  ChannelName?: string;
  /** The call that ended was ended by the other side, leaving on purpose. */
  endedByOther?: boolean;
};

/** The call scene: the channel to join and the identifiers to hand back at the end. */
export interface CallSceneParams {
  AppID: string;
  Token: string;
  Uid: number;
  ChannelName: string;
  user?: UserRecord;
  cognito_username?: string;
  cognito_doctorname?: string;
  aptmt_id?: Id;
  patient_id?: Id;
  visit_id?: Id;
  request_id?: Id;
}

export type PatientVideoSceneParamList = {
  PatientHomeRoute: ConferenceSceneParams;
  PatientVideoRoute: CallSceneParams;
};

export type DoctorVideoSceneParamList = {
  DoctorHomeRoute: ConferenceSceneParams;
  DoctorVideoRoute: CallSceneParams;
};

// ---- Root switch ---------------------------------------------------------------------------

export type RootDestination =
  'Main' | 'Auth' | 'PatientHomeNavigation' | 'DoctorHomeNavigation' | 'PatientVideo' | 'DoctorVideo';

export type RootParamList = {
  Main: undefined;
  Auth: Empty | undefined;
  PatientHomeNavigation: NavigatorScreenParams<PatientTabParamList> | Empty | undefined;
  DoctorHomeNavigation: NavigatorScreenParams<DoctorTabParamList> | Empty | undefined;
  PatientVideo: ConferenceParams | undefined;
  DoctorVideo: ConferenceParams | undefined;
};

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootParamListOf {}
  }
}
type RootParamListOf = RootParamList;

// Every navigator's param list: a route of any of them can be asked for by name.
type ParamLists =
  | RootParamList
  | PatientTabParamList
  | PatientHomeStackParamList
  | PatientAppointmentsStackParamList
  | PatientHistoryStackParamList
  | PatientProfileStackParamList
  | DoctorTabParamList
  | DoctorHomeStackParamList
  | DoctorAppointmentsStackParamList
  | DoctorVisitsStackParamList
  | DoctorProfileStackParamList
  | PatientVideoSceneParamList
  | DoctorVideoSceneParamList;

/** The name of a root destination, a tab or a screen. */
export type RouteName = ParamLists extends infer L ? (L extends unknown ? keyof L : never) : never;

/** The parameters of a route, as the navigator that holds it types them. */
export type RouteParams<N extends RouteName> = ParamLists extends infer L
  ? L extends unknown
    ? N extends keyof L
      ? L[N]
      : never
    : never
  : never;

export const ROOT_DESTINATIONS: readonly RootDestination[] = [
  'Main',
  'Auth',
  'PatientHomeNavigation',
  'DoctorHomeNavigation',
  'PatientVideo',
  'DoctorVideo',
];

// ---- Screen props --------------------------------------------------------------------------

/** The props of a root destination's screen (the root is a switch: see switchNavigator). */
export interface RootScreenProps<R extends RootDestination = RootDestination> {
  navigation: NavigationProp<RootParamList, R>;
  route: RouteProp<RootParamList, R>;
}

type InPatientGraph = CompositeScreenProps<BottomTabScreenProps<PatientTabParamList>, RootScreenProps>;
type InDoctorGraph = CompositeScreenProps<BottomTabScreenProps<DoctorTabParamList>, RootScreenProps>;

/** A screen of a nested stack: its own stack's props composed with those of the navigator around it. */
type NestedScreenProps<
  Stack extends ParamListBase,
  R extends keyof Stack & string,
  Parent extends { navigation: NavigationProp<ParamListBase> },
> = CompositeScreenProps<NativeStackScreenProps<Stack, R>, Parent>;

export type PatientHomeScreenProps<R extends keyof PatientHomeStackParamList> = NestedScreenProps<
  PatientHomeStackParamList,
  R,
  InPatientGraph
>;
export type PatientAppointmentsScreenProps<R extends keyof PatientAppointmentsStackParamList> =
  NestedScreenProps<PatientAppointmentsStackParamList, R, InPatientGraph>;
export type PatientHistoryScreenProps<R extends keyof PatientHistoryStackParamList> = NestedScreenProps<
  PatientHistoryStackParamList,
  R,
  InPatientGraph
>;
export type PatientProfileScreenProps<R extends keyof PatientProfileStackParamList> = NestedScreenProps<
  PatientProfileStackParamList,
  R,
  InPatientGraph
>;
export type DoctorHomeScreenProps<R extends keyof DoctorHomeStackParamList> = NestedScreenProps<
  DoctorHomeStackParamList,
  R,
  InDoctorGraph
>;
export type DoctorAppointmentsScreenProps<R extends keyof DoctorAppointmentsStackParamList> =
  NestedScreenProps<DoctorAppointmentsStackParamList, R, InDoctorGraph>;
export type DoctorVisitsScreenProps<R extends keyof DoctorVisitsStackParamList> = NestedScreenProps<
  DoctorVisitsStackParamList,
  R,
  InDoctorGraph
>;
export type DoctorProfileScreenProps<R extends keyof DoctorProfileStackParamList> = NestedScreenProps<
  DoctorProfileStackParamList,
  R,
  InDoctorGraph
>;

export type PatientVideoSceneProps<R extends keyof PatientVideoSceneParamList> = NestedScreenProps<
  PatientVideoSceneParamList,
  R,
  RootScreenProps<'PatientVideo'>
>;
export type DoctorVideoSceneProps<R extends keyof DoctorVideoSceneParamList> = NestedScreenProps<
  DoctorVideoSceneParamList,
  R,
  RootScreenProps<'DoctorVideo'>
>;
