// The screens built on the form library, as one chunk of code loaded when the first of them opens.
export { LoginPage } from './LoginPage';
export { RegisterPage } from './RegisterPage';
export { ResetPswd } from './ResetPswd';
export { ModifyPswdPage } from './Account/ModifyPswdPage';
