import { setAntdRender } from './shared/antd-react19';

setAntdRender();
