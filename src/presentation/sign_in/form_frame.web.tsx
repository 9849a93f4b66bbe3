import { createElement, type FormEvent } from 'react';
import { StyleSheet } from 'react-native';
import type { FormFrameProps } from './form_frame';

/**
 * Holds a form's fields in a real form element, so that a browser's password manager recognises
 * the sign-in. A submit from the browser signs in without leaving the page.
 */
export function FormFrame({ onSubmit, style, children }: FormFrameProps) {
  const flat = StyleSheet.flatten(style) ?? {};
  return createElement(
    'form',
    {
      noValidate: true,
      onSubmit: (event: FormEvent) => {
        event.preventDefault();
        onSubmit();
      },
      style: {
        display: 'flex',
        flexDirection: 'column',
        alignItems: flat.alignItems ?? 'stretch',
        width: '100%',
      },
    },
    children,
  );
}
