import '../../styles/kit.css';

/** A form's failure line, read out when it appears; nothing while there is no error. */
export function FormError({ error }: { error: string | null | undefined }) {
  if (!error) return null;
  return (
    <p className="form-error" role="alert">
      {error}
    </p>
  );
}
