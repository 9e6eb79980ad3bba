package com.korvelprints.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
