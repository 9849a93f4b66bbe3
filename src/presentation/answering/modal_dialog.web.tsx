import { useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { Pressable, StyleSheet, View } from 'react-native';
import { openModalLayer } from '../../platform/modal_layer';
import { dialogStyles, type ModalDialogProps } from './dialog_parts';

/**
 * A dialog drawn above the page in a layer of its own, named and modal from its first frame: the
 * page behind is inert from the moment the dialog shows, Tab goes round its own controls only,
 * focus starts on its first control, Escape or a tap on the shade closes it. It appears at once,
 * without a fade, so there is no moment in which it shows but does not hold the keyboard.
 */
export function ModalDialog({ visible, onDismiss, label, children }: ModalDialogProps) {
  const [host] = useState(createHost);
  const latestDismiss = useRef(onDismiss);
  useLayoutEffect(() => {
    latestDismiss.current = onDismiss;
  });

  // A layout effect: in place before the frame that first shows the dialog is drawn.
  useLayoutEffect(() => {
    if (!visible) return undefined;
    document.body.appendChild(host);
    const layer = openModalLayer(host, () => latestDismiss.current());
    return () => {
      host.remove();
      layer.close();
    };
  }, [host, visible]);

  if (!visible) return null;
  // React Native's types know neither the web's dialog role nor aria-modal on a view.
  const dialog: object = { role: 'dialog', 'aria-modal': true, 'aria-label': label };
  return createPortal(
    <View style={[StyleSheet.absoluteFill, dialogStyles.backdrop]}>
      {/* The shade around the dialog: a tap on it closes the dialog; it is no stop for keys. */}
      <Pressable
        aria-hidden
        focusable={false}
        tabIndex={-1}
        onPress={onDismiss}
        style={StyleSheet.absoluteFill}
      />
      <View {...dialog}>{children}</View>
    </View>,
    host,
  );
}

/** The layer's element: fixed over the whole window, above the app and its message cards. */
function createHost(): HTMLElement {
  const host = document.createElement('div');
  Object.assign(host.style, { position: 'fixed', inset: '0', zIndex: '9999' });
  return host;
}
