// The e-mail and password inputs of the login screen and the first sign-up step.
import { useState } from 'react';
import { validateEmail, validatepassword } from './validators';

/** The two texts, their messages, and `validate()`: checks both at once, true when both pass. */
export function useEmailPasswordForm() {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<{ email: string | null; password: string | null }>({
    email: null,
    password: null,
  });
  function validate(): boolean {
    const found = { email: validateEmail(email), password: validatepassword(password) };
    setErrors(found);
    return !found.email && !found.password;
  }
  return { email, setEmail, password, setPassword, errors, validate };
}
