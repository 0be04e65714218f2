package com.kavocuravi.app;

import android.Manifest;
import com.getcapacitor.Plugin;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;

/**
 * The run-time permission to place calls. Its inherited requestPermissions answers
 * {"callPhone": state}: "granted"; "prompt-with-rationale" after a refusal that may be asked
 * again; "denied" once the user chose not to be asked again.
 */
@CapacitorPlugin(
    name = "CallPermission",
    permissions = { @Permission(alias = "callPhone", strings = { Manifest.permission.CALL_PHONE }) }
)
public class CallPermissionPlugin extends Plugin {}
