import type { InputHTMLAttributes, ReactNode } from 'react';

type FieldInput = Pick<InputHTMLAttributes<HTMLInputElement>, 'inputMode' | 'autoComplete' | 'autoCapitalize'>;

/**
 * A field of the sign-in page under its label, which is its placeholder too. A `button` goes
 * beside the field, in a row of their own.
 */
export function LoginField({
  id,
  label,
  value,
  onChange,
  button,
  ...input
}: FieldInput & { id: string; label: string; value: string; onChange: (text: string) => void; button?: ReactNode }) {
  const field = (
    <input
      id={id}
      className="login-field"
      placeholder={label}
      value={value}
      {...input}
      onChange={(e) => onChange(e.target.value)}
    />
  );
  return (
    <>
      <label className="login-label" htmlFor={id}>
        {label}
      </label>
      {button === undefined ? (
        field
      ) : (
        <div className="login-code-row">
          {field}
          {button}
        </div>
      )}
    </>
  );
}
