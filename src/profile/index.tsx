import React from 'react';
import {View} from 'react-native';
import {Text} from '../util/Text';

/** Stand-in until the profile editor lands. */
export function Profile() {
  return (
    <View>
      <Text>Profile</Text>
    </View>
  );
}
