import { AssetsScreen } from '@/features/assets';

export default AssetsScreen;
