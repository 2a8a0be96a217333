/*
 * Holds a free-text field and a chosen role in local state until Continue is tapped. `signUpUser`
 * checks the text first and the role second, then saves both in one call. Its answer either
 * replaces this screen with the navigation menu or appears in a snack bar. The mounted ref is read
 * after the wait, so an answer arriving once the screen is gone changes nothing here.
 */
import { useState } from 'react';
import { IonRadio, IonRadioGroup } from '../ionic/radio';
import { briefcase } from 'ionicons/icons';
import { NavigationMenu } from '../navigation_menu';
import { FireStoreMethods } from '../services/firestore_methods';
import { useMounted } from '../utils/use_mounted';
import { useNavigation } from '../utils/navigation';
import { showSnackBar } from '../utils/utils';
import { MyTextField } from '../widget/my_text_field';
import { ActionButton, Gap, OnboardingScreen } from '../widget/onboarding_parts';
import { roleLines } from './roles';
import type { SignUpRole } from './roles';
import { validatspecilizedfield } from './validators';
import './create_account.css';

/** Sign-up step three: the specialised field and one LGBTQIA role; then the tabs. */
export function CreateAccountthree() {
  const navigation = useNavigation();
  const mounted = useMounted();
  const [field, setField] = useState('');
  // Null until a radio is chosen: no role is preselected, so submitting without a choice is
  // refused.
  const [role, setRole] = useState<SignUpRole | null>(null);
  const [busy, setBusy] = useState(false);
  // Carries the text field's message only; a missing role or a failed save goes to the snack bar.
  const [error, setError] = useState<string | null>(null);

  const _handleRoleChange = (chosen: SignUpRole) => setRole(chosen);

  async function signUpUser() {
    const message = validatspecilizedfield(field);
    // Set even when null, so that a message left by an earlier attempt disappears: "ab" puts one
    // up, a later "abc" removes it.
    setError(message);
    if (message) return;
    // Besides stopping the submit, this narrows `role` from nullable to `SignUpRole` for the save
    // below.
    if (!role) return showSnackBar('Please select a role.');
    setBusy(true);
    try {
      const result = await new FireStoreMethods().signUpUserC(field, role);
      if (!mounted.current) return;
      setBusy(false);
      // The save reports through its text: exactly "success" moves on, and anything else is shown
      // to the visitor as it came.
      if (result === 'success') navigation.replace(<NavigationMenu />);
      else showSnackBar(result);
    } catch {
      if (!mounted.current) return;
      setBusy(false);
      showSnackBar('An unexpected error occurred. Please try again.');
    }
  }

  return (
    <OnboardingScreen>
      <Gap h={40} />
      <h1 className="onboarding__heading">Add your Specialized field , LGBTQIA</h1>
      <Gap h={40} />
      <MyTextField
        className="onboarding__field"
        value={field}
        onChange={setField}
        hintText="Enter your specialized field / work"
        keyboardType="name"
        prefixIcon={briefcase}
        prefixIconSize={16}
        prefixIconColor="var(--kavro-dark-grey)"
        errorText={error}
      />
      <Gap h={30} />
      <IonRadioGroup
        className="create-account__roles"
        value={role}
        onIonChange={(e) => _handleRoleChange(e.detail.value as SignUpRole)}
      >
        <p className="create-account__caption">LGBTQIA</p>
        {roleLines.map((line) => (
          <div className="create-account__line" key={line[0]}>
            {line.map((r) => (
              <div className="create-account__role" key={r}>
                <IonRadio className="create-account__radio" mode="md" value={r} aria-label={r} />
                <span className="create-account__role-word" aria-hidden="true">
                  {r}
                </span>
              </div>
            ))}
          </div>
        ))}
      </IonRadioGroup>
      <Gap h={40} />
      <ActionButton text="Continue" busy={busy} onTap={() => void signUpUser()} />
      <Gap h={40} />
    </OnboardingScreen>
  );
}
