import type {TextStyle} from 'react-native';

export const InkPrimary = '#161517';
export const InkSecondary = 'rgba(60, 60, 67, 0.6)';
export const InkTertiary = 'rgba(60, 60, 67, 0.3)';
export const BrandBlue = '#25B4E1';

/** Background of the editors' input boxes. */
export const InputBoxColor = 'rgba(116, 116, 128, 0.08)';

/** The text style of the nickname and bio inputs. */
export const InputStyle: TextStyle = {
  color: InkSecondary,
  fontSize: 15,
  fontWeight: '500',
  padding: 0,
  margin: 0,
  borderWidth: 0,
  width: '100%',
  height: '100%',
};
