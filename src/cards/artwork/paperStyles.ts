import {StyleSheet} from 'react-native';

/** The striped paper's box: it fills its parent and lies behind the content. */
export const paperStyles = StyleSheet.create({
  fill: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: '100%',
    height: '100%',
  },
  ground: {backgroundColor: '#ffffff'},
});
