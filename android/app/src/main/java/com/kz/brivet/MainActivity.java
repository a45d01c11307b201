package com.kz.brivet;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
