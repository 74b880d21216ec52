package com.langshengfang.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
