/*
 * Lets a patient edit their personal details. `fromUser` converts the stored record into form
 * values, `useUserForm` keeps the edits and runs the request, and `submit` drops the read-only
 * contact fields before calling `updateUserDetails`. The date of birth is kept as text and
 * converted to a `Date` just for the picker. A successful save opens a prompt whose Ok returns to
 * the profile.
 */
import { dobFromDate, dobFromRecord, dobToDate } from './dob';
import { useUserForm } from './useUserForm';
import { updateUserDetails } from '../../service/account';
import type { PatientProfileScreenProps } from '../../state/navigationTypes';
import type { UserRecord } from '../../state/store';
import { DatePicker } from '../../ui/DatePicker';
import { MAX_LENGTH } from '../../ui/fieldLimits';
import { asText } from '../../ui/format';
import { OkPrompt } from '../../ui/ModalCard';
import { FormButton, FormCaption, FormError, FormScreen, FormSelect, FormText } from '../../ui/Form';

/**
 * `value` is what the form stores and sends, `label` what the patient sees: 'female' is shown as
 * "Female". A stored gender has to match a `value` exactly to find its label.
 */
export const GENDERS = [
  { label: 'Male', value: 'male' },
  { label: 'Female', value: 'female' },
  { label: 'Others', value: 'others' },
] as const;

interface ProfileForm {
  fname: string;
  lname: string;
  /**
   * Comes from the record's `cognito_username` and has no input here. The field labelled "User
   * Name" edits `preferred_username` instead.
   */
  username: string;
  preferred_username: string;
  /**
   * Has no input on this screen but is still part of the request.
   */
  medicare: string;
  /** DD-MM-YYYY, or empty while no date is set. */
  dob: string;
  gender: string;
  /**
   * Kept in the form for display. `submit` takes it and the phone number out by name, so renaming
   * either one here means changing it there too.
   */
  email: string;
  phone_number: string;
  patient_id: string | number | undefined;
  /**
   * This and the insurance number are optional: `complete` does not look at them.
   */
  provider_name: string;
  insurance_number: string;
}

/**
 * The form without a record. The required texts are empty, so it cannot be submitted.
 */
const EMPTY: ProfileForm = {
  fname: '',
  lname: '',
  username: '',
  preferred_username: '',
  medicare: '',
  dob: '',
  gender: '',
  email: '',
  phone_number: '',
  patient_id: '',
  provider_name: '',
  insurance_number: '',
};

/**
 * Missing values become empty texts, so the inputs have a text to show. The date changes its order
 * on the way: '1988-03-05' becomes '05-03-1988', and '0000-00-00' becomes empty.
 */
function fromUser(user: UserRecord): ProfileForm {
  return {
    fname: asText(user.fname),
    lname: asText(user.lname),
    username: asText(user.cognito_username),
    preferred_username: asText(user.preferred_username),
    // Sent back as it came; a record without a number sends the empty text, not "undefined".
    medicare: asText(user.medicare),
    dob: dobFromRecord(user.dob),
    gender: asText(user.gender),
    email: asText(user.email),
    phone_number: asText(user.phone_number),
    patient_id: user.patient_id,
    provider_name: asText(user.provider_name),
    insurance_number: asText(user.insurance_number),
  };
}

/** The patient's personal details; email and phone number are shown but not changed here. */
export function UpdateProfile({ navigation }: PatientProfileScreenProps<'UpdateProfile'>) {
  // `fill` loads the form from the stored record again and is what a pull on the page calls; edits
  // that were not saved are replaced.
  const { form, set, bind, fill, error, sending, saved, closeSaved, save } = useUserForm(fromUser, EMPTY);
  // Taken each time the page is drawn.
  const today = new Date();
  // Email and phone number are marked as required on the page but not tested here, since the
  // patient could not fill them in on this screen.
  const complete = Boolean(form.fname && form.lname && form.preferred_username && form.gender && form.dob);

  // Email and phone number are shown only: they are never sent.
  const submit = () => save(({ email: _email, phone_number: _phone, ...sent }) => updateUserDetails(sent));

  // The picker works with a `Date` and the form with text, so the value is converted both ways:
  // picking 14 July 1990 stores '14-07-1990'. An incomplete date clears `dob`, which disables the
  // button, so an earlier date is not sent by mistake.
  return (
    <FormScreen onRefresh={fill} testID="update-profile">
      <FormText
        label="First Name"
        required
        placeholder="Enter your first name"
        maxLength={MAX_LENGTH.name}
        {...bind('fname')}
        testID="profile-fname"
      />
      <FormText
        label="Last Name"
        required
        placeholder="Enter your last name"
        maxLength={MAX_LENGTH.name}
        {...bind('lname')}
        testID="profile-lname"
      />
      <FormText
        label="User Name"
        required
        placeholder="Enter your User Name"
        maxLength={MAX_LENGTH.username}
        {...bind('preferred_username')}
        testID="profile-preferred-username"
      />
      <FormSelect
        label="Gender"
        required
        options={GENDERS}
        value={form.gender}
        onChange={(v) => set('gender', v)}
        placeholder="Select gender"
        testID="profile-gender"
      />
      <FormCaption text="DOB" required />
      <DatePicker
        label="DOB"
        placeholder="Select DOB"
        value={dobToDate(form.dob)}
        maximumDate={today}
        onChange={(date) => set('dob', dobFromDate(date))}
        onIncomplete={() => set('dob', '')}
        testID="profile-dob"
      />
      <FormText
        label="Provider Name"
        placeholder="Enter provider name"
        maxLength={MAX_LENGTH.provider}
        {...bind('provider_name')}
        testID="profile-provider-name"
      />
      <FormText
        label="Insurance Number"
        placeholder="Enter insurance number"
        maxLength={MAX_LENGTH.insurance}
        {...bind('insurance_number')}
        testID="profile-insurance-number"
      />
      <FormText label="Email" required readOnly value={form.email} testID="profile-email" />
      <FormText
        label="Phone Number"
        required
        readOnly
        keyboardType="phone-pad"
        value={form.phone_number}
        testID="profile-phone-number"
      />
      <FormButton
        title="Update Profile"
        disabled={!complete}
        busy={sending}
        onPress={submit}
        testID="profile-update"
      />
      <FormError text={error} />
      <OkPrompt
        visible={saved}
        text="Profile details updated successfully"
        onOk={() => {
          // Closed first, so that the prompt does not stay open while the profile is shown.
          closeSaved();
          // `pop` returns to the profile that is already in the stack and does not open another
          // copy.
          navigation.navigate('PatientProfile', undefined, { pop: true });
        }}
        testID="profile-saved"
      />
    </FormScreen>
  );
}
