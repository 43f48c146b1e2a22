import { LoginPage } from '../src/features/account';

export default LoginPage;
