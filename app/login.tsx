import { LoginPage } from '@/features/account/LoginPage';

export default LoginPage;
