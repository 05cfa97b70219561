/*
 * Shows the wallpapers in a paged table with a thumbnail, an origin tag and a delete link per row,
 * and an upload button in the toolbar. Uploading and deleting are done by shared controls that
 * receive a service path and a callback. Both callbacks are the table's reload, so the list is
 * read again after either one.
 */
import { PageContainer, type ProColumns } from '@ant-design/pro-components';
import { Image, Tag } from 'antd';
import ContentTable from '../ContentTable';
import { DeleteLink } from '../controls';
import PictureUpload from '../PictureUpload';
import { pagedRequest, when } from '../table';
import { useTable } from '../useTable';
import type { Wallpaper } from '../types';

export default function Wallpapers() {
  const { action, notify, reload } = useTable();
  const columns: ProColumns<Wallpaper>[] = [
    {
      title: '壁纸',
      dataIndex: 'url',
      width: 120,
      // The thumbnail box is 2:3 (72 by 108). With cover, a picture of another shape is cropped to
      // fill it and not squeezed.
      render: (_, w) => <Image src={w.url} width={72} height={108} style={{ objectFit: 'cover', borderRadius: 6 }} />,
    },
    { title: '编号', dataIndex: 'id', width: 90 },
    {
      title: '来源',
      dataIndex: 'uploaded',
      render: (_, w) => (w.uploaded ? <Tag color="blue">上传</Tag> : <Tag>自动绘制</Tag>),
    },
    { title: '添加时间', dataIndex: 'createdAt', width: 160, render: (_, w) => when(w.createdAt) },
    {
      title: '操作',
      valueType: 'option',
      width: 80,
      // The path is built from the row's id, so wallpaper 12 is deleted through /wallpapers/12.
      render: (_, w) => [
        <DeleteLink key="delete" title="从壁纸墙删除这张壁纸？" path={`/wallpapers/${w.id}`} onDone={reload} />,
      ],
    },
  ];
  // The upload button is given the same /wallpapers path the table reads from. There is no search
  // form, so page and pageSize are the query's only fields.
  return (
    <PageContainer title="恋爱壁纸" subTitle="支持 PNG、JPEG、WebP，不超过 5 MB；新上传的壁纸排在壁纸墙最前">
      <ContentTable<Wallpaper>
        actionRef={action}
        columns={columns}
        search={false}
        request={pagedRequest<Wallpaper>('/wallpapers', notify)}
        pagination={{ defaultPageSize: 20 }}
        toolBarRender={() => [
          <PictureUpload<Wallpaper>
            key="up"
            path="/wallpapers"
            label="上传壁纸"
            testId="wallpaper-upload"
            onDone={reload}
          />,
        ]}
      />
    </PageContainer>
  );
}
