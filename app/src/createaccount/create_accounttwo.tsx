import { useEffect, useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { earth, globe, person, personCircle } from 'ionicons/icons';
import { FireStoreMethods } from '../services/firestore_methods';
import { useMounted } from '../utils/use_mounted';
import { useNavigation } from '../utils/navigation';
import { showSnackBar } from '../utils/utils';
import { MyTextField } from '../widget/my_text_field';
import { ActionButton, CircleLogo, Gap } from '../widget/onboarding_parts';
import { CreateAccountthreeScreen } from './lazy_steps';
import { validatcontinent, validatcountry, validatname, validatusername } from './validators';
import './create_account.css';

type Errors = Record<'name' | 'username' | 'country' | 'continent', string | null>;

/** Sign-up step two: name, username, country and continent. */
export function CreateAccounttwo() {
  const navigation = useNavigation();
  const mounted = useMounted();
  const [name, setName] = useState('');
  const [username, setUsername] = useState('');
  const [country, setCountry] = useState('');
  const [continent, setContinent] = useState('');
  const [busy, setBusy] = useState(false);
  const [errors, setErrors] = useState<Errors>({
    name: null,
    username: null,
    country: null,
    continent: null,
  });

  useEffect(() => CreateAccountthreeScreen.preload(), []);

  async function signUpUser() {
    const found: Errors = {
      name: validatname(name),
      username: validatusername(username),
      country: validatcountry(country),
      continent: validatcontinent(continent),
    };
    setErrors(found);
    if (Object.values(found).some(Boolean)) return;
    setBusy(true);
    const result = await new FireStoreMethods().signUpUserA(continent, country, name, username);
    if (!mounted.current) return;
    setBusy(false);
    if (result === 'success') navigation.replace(<CreateAccountthreeScreen />);
    showSnackBar(result);
  }

  const iconColor = 'var(--kavro-dark-grey)';
  return (
    <IonPage>
      <IonContent className="onboarding">
        <div className="onboarding__column">
          <Gap h={50} />
          <CircleLogo />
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
        </div>
      </IonContent>
    </IonPage>
  );
}
