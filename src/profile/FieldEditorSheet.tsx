/*
 * Shows the sheet that edits one profile field and keeps what is typed in a local copy until it is
 * confirmed. The editor picked by inputSection reports through change into that copy; confirm
 * reads the value back from it, has validateField judge it and passes it to record, which writes
 * both the pending form and the displayed profile and closes the sheet. A gender tap goes to
 * record at once, without confirm. Cancel closes the sheet and touches neither store.
 */
import React, {useState} from 'react';
import {StyleSheet, TouchableOpacity, View} from 'react-native';
import {SafeAreaView} from 'react-native-safe-area-context';
import {parseDate} from '../util/date';
import {Text} from '../util/Text';
import {BioInput} from './BioInput';
import {BirthdayPicker} from './BirthdayPicker';
import {defaultBirth, EARLIEST_BIRTH, LATEST_BIRTH} from './deviceTime';
import {GenderList} from './GenderList';
import {NicknameInput} from './NicknameInput';
import {ProfileButton} from './ProfileButton';
import {
  applyProfileChange,
  withPendingValue,
  type InputSection,
  type ProfileChange,
  type ProfileField,
  type ProfileForm,
  type UserInfo,
} from './profileModel';
import {BrandBlue, InkPrimary} from './styles';
import {validateField} from './validateField';

export interface FieldEditorSheetProps {
  inputSection: InputSection;
  userInfo: UserInfo;
  setUserInfo: (change: ProfileChange) => void;
  setForm: (update: (form: ProfileForm) => ProfileForm) => void;
  setModalVisible: (visible: boolean) => void;
  setInputSection: (section: InputSection) => void;
}

/** What the sheet edits: the birthday always as a date value. */
type SheetCopy = UserInfo & {birth: Date};

/**
 * The displayed profile with its birthday as a date; 1990-02-01 if it has
 * none, or one the picker cannot show (outside its limits, or no date).
 */
function sheetCopyOf(userInfo: UserInfo): SheetCopy {
  let birth = defaultBirth();
  if (userInfo.birth != null && userInfo.birth !== '') {
    // Both limits are inclusive: a birthday equal to EARLIEST_BIRTH or LATEST_BIRTH is neither
    // before nor after it and is kept.
    const parsed = parseDate(userInfo.birth);
    if (
      parsed.isValid() &&
      !parsed.isBefore(EARLIEST_BIRTH) &&
      !parsed.isAfter(LATEST_BIRTH)
    ) {
      birth = parsed.toDate();
    }
  }
  // birth comes after the spread so that the date replaces the profile's string.
  return {...userInfo, birth};
}

const TITLES: Partial<Record<InputSection, string>> = {
  nickname: '修改用户名',
  bio: '修改个人简介',
};

/**
 * Edits one field on a local copy of the profile; a valid confirm records
 * the value in the pending changes and the displayed profile and closes.
 * Mount it anew for every opening so that each starts from the profile.
 */
export function FieldEditorSheet({
  inputSection,
  userInfo,
  setUserInfo,
  setForm,
  setModalVisible,
  setInputSection,
}: FieldEditorSheetProps) {
  const [copy, setCopy] = useState(() => sheetCopyOf(userInfo));
  // The updater form builds each change on the latest copy. The cast holds as long as a birth
  // change carries a Date.
  const change = (next: ProfileChange) =>
    setCopy(current => applyProfileChange(current, next) as SheetCopy);

  // The form updater adds the value to what is already pending. The types do not tie field to
  // value, so callers must pass a pair that matches.
  const record = (field: ProfileField, value: string | Date) => {
    setForm(form => withPendingValue(form, field, value));
    setModalVisible(false);
    setUserInfo({type: field, value} as ProfileChange);
    setInputSection('');
  };

  const confirm = () => {
    const field = inputSection;
    if (field !== 'nickname' && field !== 'bio' && field !== 'birth') {
      return;
    }
    // A null or undefined nickname or bio is validated and recorded as ''.
    const value = field === 'birth' ? copy.birth : copy[field] ?? '';
    // A refused value leaves the sheet open with the copy as typed.
    if (!validateField(field, value)) {
      return;
    }
    record(field, value);
  };

  // value goes to record directly because the copy set by change cannot be read before the next
  // render.
  const pickGender = (value: string) => {
    change({type: 'gender', value});
    record('gender', value);
  };

  const cancel = () => {
    setModalVisible(false);
    setInputSection('');
  };

  // undefined for birth and gender, which then show no title.
  const title = TITLES[inputSection];
  let editor: React.ReactNode = null;
  let confirmable = true;
  switch (inputSection) {
    case 'nickname':
      editor = (
        <NicknameInput
          value={copy.nickname}
          onChange={value => change({type: 'nickname', value})}
        />
      );
      break;
    case 'bio':
      editor = (
        <BioInput
          value={copy.bio}
          onChange={value => change({type: 'bio', value})}
        />
      );
      break;
    case 'birth':
      editor = (
        <BirthdayPicker
          value={copy.birth}
          onChange={value => change({type: 'birth', value})}
        />
      );
      break;
    case 'gender':
      editor = <GenderList value={copy.gender} onChange={pickGender} />;
      confirmable = false;
      break;
    // A section without an editor, such as '', leaves just the cancel button.
    default:
      confirmable = false;
  }

  return (
    <SafeAreaView style={styles.sheet}>
      <TouchableOpacity
        testID="sheet-cancel"
        accessibilityRole="button"
        style={styles.cancel}
        hitSlop={10}
        onPress={cancel}>
        <Text style={styles.cancelText}>取消</Text>
      </TouchableOpacity>
      <View style={styles.body}>
        {title !== undefined && <Text style={styles.title}>{title}</Text>}
        {editor}
        {confirmable && (
          <ProfileButton
            testID={
              inputSection === 'birth' ? 'birthday-confirm' : 'sheet-confirm'
            }
            title="确定"
            onPress={confirm}
          />
        )}
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  sheet: {flex: 1, paddingHorizontal: 20},
  cancel: {alignSelf: 'flex-start', marginTop: 20},
  cancelText: {
    textAlign: 'center',
    fontSize: 16,
    fontWeight: '500',
    color: BrandBlue,
  },
  body: {marginTop: 20},
  title: {
    textAlign: 'center',
    fontSize: 19,
    fontWeight: '600',
    color: InkPrimary,
  },
});
