import { LoginPage } from '@/features/home/presentation/pages/LoginPage';

export default LoginPage;
