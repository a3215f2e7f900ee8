// Made-up Firebase service files, only so that prebuild can run: every value is plainly not a
// real project's. A maker's own files replace them in a real build (see the README).
export const SAMPLE_GOOGLE_SERVICES_JSON = `${JSON.stringify(
  {
    project_info: {
      project_number: '000000000000',
      project_id: 'sample-not-a-real-project',
      storage_bucket: 'sample-not-a-real-project.invalid',
    },
    client: [
      {
        client_info: {
          mobilesdk_app_id: '1:000000000000:android:0000000000000000',
          android_client_info: { package_name: 'app.tavrolin' },
        },
        oauth_client: [],
        api_key: [{ current_key: 'SAMPLE-NOT-A-REAL-KEY' }],
        services: { appinvite_service: { other_platform_oauth_client: [] } },
      },
    ],
    configuration_version: '1',
  },
  null,
  2,
)}\n`;

export const SAMPLE_GOOGLE_SERVICE_INFO_PLIST = `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
<dict>
  <key>API_KEY</key><string>SAMPLE-NOT-A-REAL-KEY</string>
  <key>GCM_SENDER_ID</key><string>000000000000</string>
  <key>BUNDLE_ID</key><string>app.tavrolin</string>
  <key>PROJECT_ID</key><string>sample-not-a-real-project</string>
  <key>GOOGLE_APP_ID</key><string>1:000000000000:ios:0000000000000000</string>
  <key>CLIENT_ID</key><string>000000000000-sample.apps.googleusercontent.com</string>
  <key>REVERSED_CLIENT_ID</key><string>com.googleusercontent.apps.000000000000-sample</string>
</dict>
</plist>
`;
