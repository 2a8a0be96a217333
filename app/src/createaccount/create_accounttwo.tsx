/*
 * Gathers four words in local state and saves them together when Continue is tapped. `signUpUser`
 * runs the four validators in one go, stores their messages for the fields to show, and stops if
 * there is one. Otherwise it gives `run` the save and a function for the step-three screen. The
 * same `busy` flag that comes with `run` goes to the button.
 */
import { useEffect, useState } from 'react';
import { earth, globe, person, personCircle } from 'ionicons/icons';
import { FireStoreMethods } from '../services/firestore_methods';
import { MyTextField } from '../widget/my_text_field';
import {
  ActionButton,
  Gap,
  OnboardingScreen,
  useOnboardingAction,
} from '../widget/onboarding_parts';
import { preloadScreen, screen } from '../screens';
import { validatcontinent, validatcountry, validatname, validatusername } from './validators';
import './create_account.css';

/**
 * One entry per input, null meaning that it passed; the fixed keys make the compiler demand a
 * result for all four.
 */
type Errors = Record<'name' | 'username' | 'country' | 'continent', string | null>;

/** Sign-up step two: name, username, country and continent. */
export function CreateAccounttwo() {
  const { busy, run } = useOnboardingAction();
  const [name, setName] = useState('');
  const [username, setUsername] = useState('');
  const [country, setCountry] = useState('');
  const [continent, setContinent] = useState('');
  // Starts without messages, so nothing is flagged before the first tap on Continue.
  const [errors, setErrors] = useState<Errors>({
    name: null,
    username: null,
    country: null,
    continent: null,
  });

  // Runs on mounting, so step three is requested while this form is being filled in.
  useEffect(() => preloadScreen('createAccountThree'), []);

  async function signUpUser() {
    // All four are checked before anything is decided, so the visitor sees each problem at once
    // and not one per tap.
    const found: Errors = {
      name: validatname(name),
      username: validatusername(username),
      country: validatcountry(country),
      continent: validatcontinent(continent),
    };
    // Stored before the check below, since a passing attempt must also clear the messages of the
    // one before. The decision reads `found`, because `errors` keeps its old value until the next
    // render.
    setErrors(found);
    // A message is a non-empty string and so truthy, while null is not: one short username is
    // enough to stop here.
    if (Object.values(found).some(Boolean)) return;
    // The save takes continent, country, name, username, which is not the order of the form. All
    // four are strings, so the compiler would not notice a swapped pair.
    await run(
      () => new FireStoreMethods().signUpUserA(continent, country, name, username),
      () => screen('createAccountThree'),
    );
  }

  const iconColor = 'var(--kavro-dark-grey)';
  return (
    <OnboardingScreen>
      <Gap h={40} />
      <h1 className="onboarding__heading">
        Add your Name &amp; Username , Country &amp; Continent
      </h1>
      <Gap h={40} />
      <div className="create-account__pair">
        <MyTextField
          value={name}
          onChange={setName}
          hintText="Enter name"
          keyboardType="name"
          prefixIcon={person}
          prefixIconSize={16}
          prefixIconColor={iconColor}
          errorText={errors.name}
        />
        <MyTextField
          value={username}
          onChange={setUsername}
          hintText="Username"
          keyboardType="name"
          prefixIcon={personCircle}
          prefixIconSize={16}
          prefixIconColor={iconColor}
          errorText={errors.username}
        />
      </div>
      <Gap h={20} />
      <MyTextField
        className="onboarding__field"
        value={country}
        onChange={setCountry}
        hintText="Enter your  Country"
        keyboardType="name"
        prefixIcon={earth}
        prefixIconSize={16}
        prefixIconColor={iconColor}
        errorText={errors.country}
      />
      <Gap h={20} />
      <MyTextField
        className="onboarding__field"
        value={continent}
        onChange={setContinent}
        hintText="Enter your Continent"
        keyboardType="name"
        prefixIcon={globe}
        prefixIconSize={16}
        prefixIconColor={iconColor}
        errorText={errors.continent}
      />
      <Gap h={40} />
      <ActionButton text="Continue" busy={busy} onTap={() => void signUpUser()} />
      <Gap h={40} />
    </OnboardingScreen>
  );
}
