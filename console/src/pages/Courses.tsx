/*
 * Manages courses: a searchable paged table plus a drawer for creating or editing one course,
 * including its pictures. The page holds just the id of the open course, and the drawer fetches
 * the full record itself because the table works with summaries. Text fields are sent together on
 * submit, whereas picture changes go to the server at once. The drawer therefore tells the page on
 * closing whether anything changed, and the page reloads the table only then.
 */
import { useEffect, useRef, useState } from 'react';
import {
  DrawerForm,
  PageContainer,
  ProFormDigit,
  ProFormText,
  ProFormTextArea,
  type ProColumns,
} from '@ant-design/pro-components';
import { App, Card, Image, Space, Spin, Tag } from 'antd';
import { api, errorText } from '../api';
import ContentTable from '../ContentTable';
import { AddButton, DeleteLink } from '../controls';
import PictureUpload from '../PictureUpload';
import { pagedRequest, submitting, when } from '../table';
import { useTable } from '../useTable';
import type { Course, CourseSummary } from '../types';

/**
 * Values of the drawer form. homePosition may be missing or null, and both mean that the course
 * isn't shown on the home page.
 */
interface Fields {
  title: string;
  author: string;
  description: string;
  content: string;
  pictureCount: number;
  homePosition?: number | null;
}

/**
 * Each upload or delete acts on the server immediately and hands the returned course to onChange,
 * so this component keeps no state of its own. The delete link appears only for uploaded pictures,
 * since removing one brings back the automatically drawn version.
 */
function Pictures({ course, onChange }: { course: Course; onChange: (c: Course) => void }) {
  return (
    <Card size="small" title="配图" style={{ marginBottom: 16 }}>
      <Space wrap size="large" align="start">
        {course.pictures.map((p) => (
          <Space key={p.n} direction="vertical" align="center">
            <Image src={p.url} width={96} height={96} style={{ objectFit: 'cover', borderRadius: 6 }} />
            <span>
              第 {p.n} 张 {p.uploaded ? <Tag color="blue">已上传</Tag> : <Tag>自动绘制</Tag>}
            </span>
            <PictureUpload<Course>
              method="PUT"
              path={`/courses/${course.id}/pictures/${p.n}`}
              label="更换"
              onDone={onChange}
            />
            {p.uploaded && (
              <DeleteLink<Course>
                title="删除这张图片，改回自动绘制？"
                path={`/courses/${course.id}/pictures/${p.n}`}
                onDone={onChange}
              />
            )}
          </Space>
        ))}
      </Space>
    </Card>
  );
}

/**
 * Works in two modes: 'new' starts with an empty form, and a number loads that course first.
 * onClose receives true when the table behind may be out of date.
 */
function CourseDrawer({ id, onClose }: { id: number | 'new'; onClose: (changed: boolean) => void }) {
  const { message } = App.useApp();
  const [course, setCourse] = useState<Course | null>(null);
  // A ref, because the value is only read when the drawer closes and changing it needs no render.
  // It records picture changes that are already stored even if the text form is then cancelled.
  const changed = useRef(false);

  useEffect(() => {
    if (id === 'new') return;
    api
      .get<Course>(`/courses/${id}`)
      .then(setCourse)
      .catch((e: unknown) => void message.error(errorText(e)));
  }, [id, message]);

  // The form must not mount before the course has arrived, as initialValues are applied only on
  // mount. The different keys, loading and loaded, make React build a fresh drawer form instead of
  // reusing the one with the spinner.
  if (id !== 'new' && !course) {
    return (
      <DrawerForm key="loading" open title="编辑课程" drawerProps={{ onClose: () => onClose(false) }} submitter={false}>
        <Spin />
      </DrawerForm>
    );
  }

  // Replacing course after a picture change keeps the same key, so the form isn't remounted and
  // unsaved text in its fields survives. A new course starts with 3 pictures and an empty author.
  return (
    <DrawerForm<Fields>
      key="loaded"
      open
      width={720}
      title={course ? `编辑课程 #${course.id}` : '新增课程'}
      submitter={{ searchConfig: { submitText: '保存课程', resetText: '取消' } }}
      initialValues={course ?? { pictureCount: 3, author: '' }}
      drawerProps={{ destroyOnHidden: true, onClose: () => onClose(changed.current) }}
      onFinish={submitting(
        (text) => void message.error(text),
        async (v: Fields) => {
          // A cleared position may come through as undefined, so it is turned into an explicit
          // null: clearing position 2 sends homePosition: null, which takes the course off the
          // home page.
          const body = { ...v, homePosition: v.homePosition ?? null };
          // course is null only in 'new' mode at this point, since the loading branch has already
          // returned for an id without data.
          if (course) await api.patch<Course>(`/courses/${course.id}`, body);
          else await api.post<Course>('/courses', body);
          void message.success('已保存');
          onClose(true);
        },
      )}
    >
      <ProFormText name="title" label="标题" rules={[{ required: true, whitespace: true, message: '请输入标题' }]} />
      <ProFormText name="author" label="作者" rules={[{ required: true, whitespace: true, message: '请输入作者' }]} />
      <ProFormTextArea
        name="description"
        label="简介"
        fieldProps={{ rows: 2 }}
        rules={[{ required: true, whitespace: true, message: '请输入简介' }]}
      />
      <ProFormTextArea
        name="content"
        label="正文"
        fieldProps={{ rows: 12 }}
        rules={[{ required: true, whitespace: true, message: '请输入正文' }]}
      />
      <Space size="large">
        <ProFormDigit
          name="pictureCount"
          label="配图张数"
          min={1}
          max={9}
          fieldProps={{ precision: 0 }}
          rules={[{ required: true }]}
        />
        <ProFormDigit
          name="homePosition"
          label="首页位置"
          min={1}
          fieldProps={{ precision: 0 }}
          extra="留空则不在首页展示"
        />
      </Space>
      {course && (
        <Pictures
          course={course}
          onChange={(c) => {
            // Set before the state update so that closing the drawer by any later route reports
            // the change.
            changed.current = true;
            setCourse(c);
          }}
        />
      )}
    </DrawerForm>
  );
}

export default function Courses() {
  const { action, notify, reload } = useTable();
  // null means closed. The value is also the drawer's key, so opening another course starts with
  // fresh state and a fresh changed flag.
  const [open, setOpen] = useState<number | 'new' | null>(null);

  const columns: ProColumns<CourseSummary>[] = [
    { title: '关键词', dataIndex: 'keyword', hideInTable: true },
    { title: '编号', dataIndex: 'id', width: 80, search: false },
    { title: '标题', dataIndex: 'title', search: false },
    { title: '作者', dataIndex: 'author', width: 140, search: false },
    {
      title: '首页',
      dataIndex: 'homePosition',
      width: 100,
      search: false,
      // The loose == null catches both null and undefined.
      render: (_, c) => (c.homePosition == null ? '—' : <Tag color="red">第 {c.homePosition} 位</Tag>),
    },
    { title: '添加时间', dataIndex: 'createdAt', width: 150, search: false, render: (_, c) => when(c.createdAt) },
    {
      title: '操作',
      valueType: 'option',
      width: 80,
      render: (_, c) => [
        <a key="edit" onClick={() => setOpen(c.id)}>
          编辑
        </a>,
      ],
    },
  ];

  return (
    <PageContainer title="情感课堂" subTitle="课程与首页文章（有首页位置的课程显示在首页）">
      <ContentTable<CourseSummary>
        scroll={{ x: 960 }}
        actionRef={action}
        columns={columns}
        search={{ labelWidth: 'auto' }}
        request={pagedRequest<CourseSummary>('/courses', notify)}
        pagination={{ defaultPageSize: 20 }}
        toolBarRender={() => [
          <AddButton key="add" onClick={() => setOpen('new')}>
            新增课程
          </AddButton>,
        ]}
      />
      {open !== null && (
        <CourseDrawer
          key={open}
          id={open}
          onClose={(changed) => {
            // The drawer is unmounted in either case; the reload is skipped when it was closed
            // without a change, sparing a request.
            setOpen(null);
            if (changed) reload();
          }}
        />
      )}
    </PageContainer>
  );
}
