// A plain DOM element: its styles are inline CSS by design.
/* eslint-disable react-native/no-inline-styles */
/**
 * React Native's Modal in the browser, drawn inside the open screen's frame
 * (modalHost.ts) rather than fixed over the whole page: it fills the frame,
 * covers the screen beneath it, and leaves the page around it usable.
 * Escape asks to close, as the back gesture does.
 */
import React, {useEffect, useLayoutEffect, useRef} from 'react';
import {createPortal} from 'react-dom';
import {modalHost} from './modalHost';

export interface ModalProps {
  testID?: string;
  visible?: boolean;
  transparent?: boolean;
  animationType?: 'none' | 'slide' | 'fade';
  presentationStyle?: string;
  onRequestClose?: () => void;
  onShow?: () => void;
  onDismiss?: () => void;
  children?: React.ReactNode;
}

export default function Modal({
  visible = true,
  transparent = false,
  onRequestClose,
  onShow,
  onDismiss,
  children,
  testID,
}: ModalProps) {
  const shown = useRef(false);
  useEffect(() => {
    if (visible && !shown.current) {
      shown.current = true;
      onShow?.();
    } else if (!visible && shown.current) {
      shown.current = false;
      onDismiss?.();
    }
  }, [visible, onShow, onDismiss]);

  useLayoutEffect(() => {
    if (!visible) {
      return;
    }
    const closeOnEscape = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && !event.repeat && !event.defaultPrevented) {
        event.stopPropagation();
        onRequestClose?.();
      }
    };
    document.addEventListener('keydown', closeOnEscape);
    return () => document.removeEventListener('keydown', closeOnEscape);
  }, [visible, onRequestClose]);

  if (!visible) {
    return null;
  }
  const host = modalHost();
  const sheet = (
    <div
      data-testid={testID}
      aria-modal
      role="dialog"
      style={{
        position: host === null ? 'fixed' : 'absolute',
        inset: 0,
        zIndex: 10,
        display: 'flex',
        flexDirection: 'column',
        background: transparent ? 'transparent' : 'white',
      }}>
      {children}
    </div>
  );
  return createPortal(sheet, host ?? document.body);
}
