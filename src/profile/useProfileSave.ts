import {useEffect} from 'react';
import {addHostListener, dismiss, toast, updateUser} from '../bridge';
import {toastTextOf} from '../net/failure';
import {updateProfile} from '../net/endpoints';
import {useMounted} from '../util/hooks';
import type {ProfileForm, UserInfo} from './profileModel';

/** Shown when a failed save carries no text of the service's. */
export const SAVE_FAILED_TOAST = '保存失败，请重试';

/**
 * Sends the pending changes; on success hands the updated user to the host,
 * says so and asks to be closed. A failure is told by its toast and leaves
 * everything as it was, so the next save sends the same changes. Never
 * rejects.
 *
 * `isShown` tells whether the screen is still open when the answer comes.
 * After it has closed the host still gets the user the service now holds,
 * but hears no toast, and no dismiss that would close whatever screen is on
 * top by then; a failure is only logged.
 */
export function saveProfile(
  form: ProfileForm,
  isShown: () => boolean = () => true,
): Promise<void> {
  toast('正在更新资料...', 'plain');
  return updateProfile(form).then(
    user => {
      updateUser(user);
      if (isShown()) {
        toast('保存用户信息成功', 'success');
        dismiss();
      }
    },
    error => {
      const text = toastTextOf(error) ?? SAVE_FAILED_TOAST;
      if (isShown()) {
        toast(text, 'plain');
      } else {
        console.log(`[profile] save failed after the screen closed: ${text}`);
      }
    },
  );
}

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Saves on the host's ProfileSave. The listener is attached anew whenever
 * the pending changes or the displayed profile change, so a save always
 * sends the latest changes, and removed when the screen closes.
 */
export function useProfileSave(form: ProfileForm, userInfo: UserInfo): void {
  const mounted = useMounted();
  useEffect(() => {
    let subscription: ReturnType<typeof addHostListener>;
    try {
      subscription = addHostListener('ProfileSave', () => {
        saveProfile(form, () => mounted.current);
      });
    } catch (error) {
      console.log(
        `[profile] cannot listen for ProfileSave: ${reasonOf(error)}`,
      );
      return undefined;
    }
    return () => subscription.remove();
  }, [form, userInfo, mounted]);
}
