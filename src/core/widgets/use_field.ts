// A text field bound to one of a controller's texts, for forms that hold their texts in state.
import { useState } from 'react';
import { TextEditingController } from './form_components';

/**
 * A text field that follows `value`; only the user's typing reports a change, so a text the
 * controller sets itself is shown without echoing back.
 */
export function useField(value: string, onChange: (text: string) => void): TextEditingController {
  const [holder] = useState(() => {
    const h = { field: new TextEditingController(value), quiet: false };
    h.field.subscribe(() => {
      if (!h.quiet) onChange(h.field.text);
    });
    return h;
  });
  if (holder.field.text !== value) {
    holder.quiet = true;
    holder.field.text = value;
    holder.quiet = false;
  }
  return holder.field;
}
