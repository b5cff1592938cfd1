/*
 * Shows the user's profile as rows and opens a modal sheet to edit one field at a time. On mount
 * the host's user is fetched and merged into `userInfo`, the record the rows display, while `form`
 * separately gathers the changes that useProfileSave sends. Pressing a row selects its section,
 * shows the modal and raises the counter that keys the sheet. The sheet and the avatar picker
 * write back through setters of this same state, so a change has to reach both records to be seen
 * and saved.
 */
import React, {useCallback, useEffect, useState} from 'react';
import {Modal, StyleSheet} from 'react-native';
import {SafeAreaView} from 'react-native-safe-area-context';
import {getUser} from '../bridge';
import {IMAGE_BASE_URL} from '../config';
import type {User} from '../model/records';
import type {StoredFile} from '../net/upload';
import {parseDate} from '../util/date';
import {useMounted} from '../util/hooks';
import {AvatarPicker} from './AvatarPicker';
import {Cell, CellInput, Label, Placeholder} from './Cell';
import {FieldEditorSheet} from './FieldEditorSheet';
import {
  applyProfileChange,
  genderLabel,
  type InputSection,
  type ProfileChange,
  type ProfileField,
  type ProfileForm,
  type UserInfo,
} from './profileModel';
import {useProfileSave} from './useProfileSave';

const text = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : undefined;

/**
 * What the screen shows of the host's user. A record without an avatar
 * picture still shows its other fields; the avatar then shows "data:".
 */
export function userInfoOf(
  user: User | null | undefined,
): UserInfo | undefined {
  // `typeof null` is also 'object', so null needs its own test before the fields are read.
  if (typeof user !== 'object' || user === null) {
    return undefined;
  }
  // A field that is not a string becomes undefined instead of reaching the rows: a gender of 1
  // shows as no gender. Only bio falls back to ''.
  return {
    gender: text(user.gender),
    nickname: text(user.nickname),
    birth: text(user.birth),
    bio: text(user.bio) ?? '',
    avatarUri: text(user.avatar?.picture?.picUrl),
  };
}

/** The birthday as "YYYY-MM-DD" in local time, or undefined for none. */
export function birthText(birth: UserInfo['birth']): string | undefined {
  // On iOS an undefined birth would reach dayjs(undefined), which means the current moment, and
  // today would show as the birthday.
  if (birth == null || birth === '') {
    return undefined;
  }
  const date = parseDate(birth);
  // Formatting an invalid date would yield the text "Invalid Date"; undefined lets the row show
  // its placeholder.
  return date.isValid() ? date.format('YYYY-MM-DD') : undefined;
}

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The screen's state and what changes it. */
function useProfileState() {
  const mounted = useMounted();
  const [modalVisible, setModalVisible] = useState(false);
  const [inputSection, setInputSection] = useState<InputSection>('');
  const [userInfo, setUserInfoRecord] = useState<UserInfo>({});
  const [form, setForm] = useState<ProfileForm>({});
  // Every opening mounts a fresh sheet with a fresh copy of the profile.
  const [opening, setOpening] = useState(0);

  const setUserInfo = useCallback((change: ProfileChange) => {
    // The updater form applies each change to the latest record, so two changes in one batch both
    // survive.
    setUserInfoRecord(current => applyProfileChange(current, change));
  }, []);

  useEffect(() => {
    getUser()
      .then(user => {
        const shown = userInfoOf(user);
        // The answer can come after the screen has closed or hold no user; in both cases the state
        // is left alone.
        if (mounted.current && shown !== undefined) {
          setUserInfo({type: 'all', value: shown});
        }
      })
      .catch(error => console.log(`[profile] no user: ${reasonOf(error)}`));
  }, [mounted, setUserInfo]);

  const updateAvatar = useCallback(
    (file: StoredFile) => {
      // The form keeps the stored file for the save, and the record gets the address built from
      // its key for display.
      setForm(current => ({...current, avatar: file}));
      setUserInfo({type: 'avatar', value: IMAGE_BASE_URL + file.key});
    },
    [setUserInfo],
  );

  const openEditor = (field: ProfileField) => {
    setInputSection(field);
    setModalVisible(true);
    // The new count changes the sheet's key, so React discards the old sheet with any unconfirmed
    // input, even when the same field is opened twice.
    setOpening(count => count + 1);
  };

  const closeEditor = () => {
    setModalVisible(false);
    setInputSection('');
  };

  return {
    modalVisible,
    setModalVisible,
    inputSection,
    setInputSection,
    userInfo,
    setUserInfo,
    form,
    setForm,
    opening,
    updateAvatar,
    openEditor,
    closeEditor,
  };
}

/** The profile editor that the host opens as RNProfileEdit. */
export function Profile() {
  const state = useProfileState();
  const {userInfo} = state;
  useProfileSave(state.form, userInfo);

  // An empty string counts as no value here, so a bio of '' shows the placeholder just as an
  // undefined birthday does.
  const row = (
    field: ProfileField,
    label: string,
    value: string | undefined,
    placeholder: string,
  ) => (
    <Cell
      testID={`profile-row-${field}`}
      onPress={() => state.openEditor(field)}>
      <Label text={label} />
      <CellInput testID={`profile-value-${field}`}>
        {value ? value : <Placeholder text={placeholder} />}
      </CellInput>
    </Cell>
  );

  return (
    <SafeAreaView style={styles.screen}>
      <AvatarPicker
        imageUri={userInfo.avatarUri}
        updateAvatar={state.updateAvatar}
      />
      {row('nickname', '昵称', userInfo.nickname, '请输入昵称')}
      {row('gender', '性别', genderLabel(userInfo.gender), '请选择性别')}
      {row('birth', '生日', birthText(userInfo.birth), '请选择生日')}
      {row('bio', '个人签名', userInfo.bio, '请输入个人签名')}
      <Modal
        testID="profile-sheet"
        animationType="slide"
        presentationStyle="pageSheet"
        transparent={false}
        visible={state.modalVisible}
        onRequestClose={state.closeEditor}>
        <FieldEditorSheet
          key={state.opening}
          inputSection={state.inputSection}
          userInfo={userInfo}
          setUserInfo={state.setUserInfo}
          setForm={state.setForm}
          setModalVisible={state.setModalVisible}
          setInputSection={state.setInputSection}
        />
      </Modal>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: {flex: 1, padding: 30},
});
