export {Profile} from './Profile';
export {AvatarPicker} from './AvatarPicker';
export {Cell, CellInput, Label, Placeholder} from './Cell';
export {FieldEditorSheet, type FieldEditorSheetProps} from './FieldEditorSheet';
export {NicknameInput} from './NicknameInput';
export {BioInput} from './BioInput';
export {GenderList} from './GenderList';
export {BirthdayPicker} from './BirthdayPicker';
export {ProfileButton} from './ProfileButton';
export {InputStyle} from './styles';
export {
  GENDERS,
  MAX_NICKNAME_LENGTH,
  MIN_NICKNAME_LENGTH,
  applyProfileChange,
  type ProfileChange,
  type ProfileForm,
  type UserInfo,
} from './profileModel';
export {validateField} from './validateField';
export {useProfileSave} from './useProfileSave';
