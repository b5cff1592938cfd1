import React, {useState} from 'react';
import {
  ActivityIndicator,
  Image,
  StyleSheet,
  TouchableOpacity,
} from 'react-native';
import ImagePicker, {type Options} from 'react-native-image-crop-picker';
import {toast} from '../bridge';
import {
  describeUploadFailure,
  isStoredFile,
  uploadPicture,
  type StoredFile,
} from '../net/upload';
import {useMounted} from '../util/hooks';
import {avatarFileName} from './avatarFileName';

interface Props {
  imageUri: string | undefined;
  updateAvatar: (file: StoredFile) => void;
}

const PICKER_OPTIONS = {
  smartAlbums: ['Favorites', 'UserLibrary', 'PhotoStream', 'Panoramas'],
  cropping: true,
  width: 500,
  height: 500,
  writeTempFile: true,
} satisfies Options;

// Older pickers reported a missing photo permission as E_PERMISSION_MISSING.
const PERMISSION_CODES = ['E_PERMISSION_MISSING', 'E_NO_LIBRARY_PERMISSION'];

const SIZE = 173;
const PICTURE = 123;

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Told when a picked picture could not be stored; the old one stays. */
export const UPLOAD_FAILED_TOAST = '头像上传失败，请重试';

/**
 * The avatar; a tap picks, crops and uploads a new picture at once. The
 * picture is dimmed, with an indicator, from a pick (or a load's progress)
 * until a load ends; a failed upload ends the dimming too, since the shown
 * picture stays as it was, and says so in a toast.
 */
export function AvatarPicker({imageUri, updateAvatar}: Props) {
  const mounted = useMounted();
  const [loaded, setLoaded] = useState(false);
  // Each stored upload remounts the picture, so that its load ends the
  // dimming even when the storage gave the same key (same address) again.
  const [upload, setUpload] = useState(0);

  const replace = async () => {
    let image;
    try {
      image = await ImagePicker.openPicker(PICKER_OPTIONS);
    } catch (error) {
      const code = (error as {code?: unknown} | null)?.code;
      console.log('err', code);
      if (typeof code === 'string' && PERMISSION_CODES.includes(code)) {
        toast('请在设置中打开相册权限', 'error');
      }
      return;
    }
    if (!mounted.current) {
      return;
    }
    setLoaded(false);
    let file: unknown;
    try {
      file = await uploadPicture(image.path, avatarFileName(image), image.mime);
    } catch (error) {
      console.log(`[avatar] upload failed: ${describeUploadFailure(error)}`);
      if (mounted.current) {
        setLoaded(true);
        toast(UPLOAD_FAILED_TOAST, 'error');
      }
      return;
    }
    if (!mounted.current) {
      return;
    }
    if (!isStoredFile(file)) {
      console.log('[avatar] upload gave no stored file');
      setLoaded(true);
      toast(UPLOAD_FAILED_TOAST, 'error');
      return;
    }
    updateAvatar(file);
    setUpload(count => count + 1);
  };

  const onPress = () => {
    replace().catch(error => {
      console.log(`[avatar] replacing failed: ${reasonOf(error)}`);
    });
  };

  return (
    <TouchableOpacity
      testID="avatar-picker"
      accessibilityRole="imagebutton"
      style={styles.touch}
      onPress={onPress}>
      <Image
        key={upload}
        testID="avatar-image"
        source={{uri: imageUri || 'data:'}}
        style={[styles.picture, !loaded && styles.dimmed]}
        onLoadEnd={() => setLoaded(true)}
        onProgress={() => setLoaded(false)}
      />
      {!loaded && (
        <ActivityIndicator
          testID="avatar-loading"
          size="large"
          color="#000000"
          style={styles.indicator}
        />
      )}
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  touch: {
    width: SIZE,
    height: SIZE,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: 'rgba(0, 0, 0, 0.39)',
    shadowOffset: {width: 4, height: 4},
    shadowOpacity: 0.17,
    shadowRadius: 20,
    elevation: 15,
  },
  picture: {
    width: PICTURE,
    height: PICTURE,
    borderRadius: PICTURE / 2,
  },
  dimmed: {opacity: 0.5},
  indicator: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
  },
});
